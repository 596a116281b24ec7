import { findMemberByMobile } from '../accounts/accountChanges.ts';
import { mobileField } from '../accounts/accountFields.ts';
import { numberTaken } from '../accounts/loginNames.ts';
import { type Envelope, error, outcome, success, unlogin } from '../http/envelope.ts';
import { rawField } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { defineRoute, type Route, type RouteDeps } from '../http/routes.ts';
import type { SessionMember } from '../http/sessions.ts';
import { SMS_RESEND_INTERVAL_MS, sendSmsCode } from './smsCodes.ts';
import { purposeOf, type SmsPurpose, type SmsSendPath } from './smsPurposes.ts';

/** Whether the number may get a code of this purpose; an envelope when it may not. */
type NumberRule = (
  mobile: string,
  purpose: SmsPurpose,
  member: SessionMember | null,
  deps: RouteDeps,
) => Promise<Envelope | undefined>;

const MOBILE_USED = outcome('mobileUsed');

async function send(
  path: SmsSendPath,
  form: FormFields,
  member: SessionMember | null,
  deps: RouteDeps,
  rule: NumberRule,
) {
  const purpose = purposeOf(path, rawField(form, 'templateName'));
  if (!purpose) return error('短信模板不正确');
  const mobile = mobileField(form);
  const refusal = await rule(mobile, purpose, member, deps);
  if (refusal) return refusal;
  const sent = await sendSmsCode(deps, mobile, purpose);
  if (!sent.sent) return error(`验证码已发送，请${Math.ceil(sent.retryAfterMs / 1000)}秒后再获取`);
  // the app counts its button down for as long as the number is refused another code
  return success({ resendAfter: SMS_RESEND_INTERVAL_MS / 1000 });
}

/** A number nobody uses yet: for registration, and for the new number of a logged-in member. */
const freeNumber: NumberRule = async (mobile, purpose, member, deps) => {
  if (purpose === 'newMobile' && !member) return unlogin();
  return (await numberTaken(deps.db, mobile)) ? MOBILE_USED : undefined;
};

/** The logged-in member's own number: the proof of the current number in a mobile change. */
const ownNumber: NumberRule = async (mobile, _purpose, member, deps) => {
  const holder = await findMemberByMobile(deps.db, mobile);
  if (holder && holder.keyid !== member?.keyid) return MOBILE_USED;
  return holder ? undefined : error('该手机号码不是您绑定的手机号码');
};

/** A number some member has: the password recovery. */
const registeredNumber: NumberRule = async (mobile, _purpose, _member, deps) =>
  (await findMemberByMobile(deps.db, mobile)) ? undefined : outcome('noExists');

/** The three senders of SMS codes, each with the numbers it sends to. */
export const smsCodeRoutes: readonly Route[] = [
  defineRoute({
    path: 'api/member/checkMobile',
    auth: 'optional',
    handler: ({ form, member }, deps) => send('checkMobile', form, member, deps, freeNumber),
  }),
  defineRoute({
    path: 'api/member/sendMobileCode',
    auth: 'member',
    handler: ({ form, member }, deps) => send('sendMobileCode', form, member, deps, ownNumber),
  }),
  defineRoute({
    path: 'api/member/seedSeekMobile',
    auth: 'none',
    handler: ({ form }, deps) => send('seedSeekMobile', form, null, deps, registeredNumber),
  }),
];
