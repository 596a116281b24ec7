import { smsCodeEndpoints } from '../../contract/accounts.ts';
import { SMS_RESEND_INTERVAL_MS, sendSmsCode } from '../codes/smsCodes.ts';
import { purposeOf, type SmsPurpose, type SmsSendPath } from '../codes/smsPurposes.ts';
import { type Envelope, error, outcome, unlogin } from '../http/envelope.ts';
import { defineRoute, type Route, type RouteDeps } from '../http/routes.ts';
import type { SessionMember } from '../http/sessions.ts';
import { findMemberByMobile } from './accountChanges.ts';
import { numberTaken } from './loginNames.ts';

/*
 * The SMS code senders belong to the accounts, whose members' numbers decide who may get a code;
 * the codes themselves, their purposes and the outbox are the code service's (`codes/`).
 */

/** Whether the number may get a code of this purpose; an envelope when it may not. */
type NumberRule = (
  mobile: string,
  purpose: SmsPurpose,
  member: SessionMember | null,
  deps: RouteDeps,
) => Promise<Envelope | undefined>;

const MOBILE_USED = outcome('mobileUsed');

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

const RULES: Record<SmsSendPath, NumberRule> = {
  checkMobile: freeNumber,
  sendMobileCode: ownNumber,
  seedSeekMobile: registeredNumber,
};

function sender(path: SmsSendPath): Route {
  return defineRoute(smsCodeEndpoints[path], {
    async handler({ input, member, answer }, deps) {
      // the declaration takes only the path's own templates
      const purpose = purposeOf(path, input.templateName) as SmsPurpose;
      const mobile = input['orgUserDto.mobile'];
      const refusal = await RULES[path](mobile, purpose, member, deps);
      if (refusal) return refusal;
      const sent = await sendSmsCode(deps, mobile, purpose);
      if (!sent.sent) return error(`验证码已发送，请${Math.ceil(sent.retryAfterMs / 1000)}秒后再获取`);
      // the app counts its button down for as long as the number is refused another code
      return answer({ resendAfter: SMS_RESEND_INTERVAL_MS / 1000 });
    },
  });
}

/** The three senders of SMS codes, each with the numbers it sends to. */
export const smsCodeRoutes: readonly Route[] = [
  sender('checkMobile'),
  sender('sendMobileCode'),
  sender('seedSeekMobile'),
];
