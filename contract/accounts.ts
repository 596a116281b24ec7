import { choice, defineEndpoint, rawText, requiredText } from './kit.ts';

/** A mobile number as the client checks it: a digit 1 to 9 and 10 or 11 more, nothing around it. */
export const MOBILE_NUMBER = '^[1-9]\\d{10,11}$';

/** Long enough for a passphrase; the login refuses anything longer than it could have stored. */
export const MAX_PASSWORD_LENGTH = 128;

/** The levels the registration form offers; personal members are not registered here. */
export const REGISTRATION_LEVELS = ['11', '12', '13'] as const;

/** The mobile number exactly as sent, refused unless it is one. */
const mobile = rawText('手机号码', {
  required: true,
  pattern: MOBILE_NUMBER,
  refusal: '请输入正确的手机号码',
});
/** The typed SMS code; whether it is right is for the code service to say. */
const smsCode = rawText('验证码', { required: true });
/** A new password exactly as typed: white space counts, but a password of white space alone is none. */
const newPassword = (label: string) => rawText(label, { required: true, max: MAX_PASSWORD_LENGTH });

/** The session a login starts, as the client stores it. */
export const SESSION = {
  loginId: 'text',
  username: 'text',
  userPhoto: 'text',
  personBg: 'text',
  mobile: 'text',
  level: 'text',
} as const;

/** Members, their login and logout, registration, and the password and mobile number changes. */
export const accountEndpoints = {
  /** Refusals are the outcomes "1" no password, "2" wrong id or password, "100" locked. */
  login: defineEndpoint({
    path: 'api/member/loginAjax',
    auth: 'none',
    fields: { login_id: rawText('用户名'), pwd: rawText('密码') },
    answer: { data: SESSION },
  }),
  /** Ends the session whose value the request carries. */
  logout: defineEndpoint({ path: 'api/member/logout', auth: 'none', fields: {}, answer: {} }),
  /** Answers `result` "1" with the member's number and id; refusals are `refused` with their `result`. */
  register: defineEndpoint({
    path: 'api/member/register',
    auth: 'none',
    fields: {
      // letters with case are ASCII only, so "taken whatever the case" is one rule for everyone
      'orgUserDto.login_id': requiredText('用户名', 30, {
        normalize: 'NFKC',
        pattern: '^[A-Za-z0-9_.@\\p{Script=Han}-]+$',
        refusal: '用户名只能由字母、数字、汉字和 _ - . @ 组成',
      }),
      'orgUserDto.pwd': newPassword('登录密码'),
      'orgUserDto.userLevel': choice('身份', REGISTRATION_LEVELS),
      'orgUserDto.mobile': mobile,
      'orgUserDto.mobileValCode': smsCode,
      // sent blank by the registration form, and not read
      'orgUserDto.payPwd': rawText('支付密码'),
      'orgUserDto.icardNo': rawText('身份证号'),
      'orgUserDto.email': rawText('邮箱'),
      'orgUserDto.recommend': rawText('推荐人'),
    },
    answer: { result: 'text', mobile: 'text', loginId: 'text' },
  }),
  /** A new password proved by a code sent to the member's number; "userNotExists", "errorMobileCode". */
  modifyPasswordByMobile: defineEndpoint({
    path: 'api/member/modifyPasswordByMobile',
    auth: 'optional',
    fields: {
      'orgUserDto.mobile': mobile,
      'orgUserDto.mobileValCode': smsCode,
      'orgUserDto.pwd': newPassword('新密码'),
    },
    answer: {},
  }),
  /** A new password proved by the old one; "3" no new password, "1" a wrong old one. */
  modifyPassword: defineEndpoint({
    path: 'api/member/modifyPassword',
    auth: 'member',
    fields: { 'orgUserDto.oldPwd': rawText('原密码'), 'orgUserDto.pwd': rawText('新密码') },
    answer: {},
  }),
  /** Step 1 of the mobile change: "1" no password, "2" a wrong one, "errorMobileCode". */
  modifyMobileFirst: defineEndpoint({
    path: 'api/member/modifyMobileFirst',
    auth: 'member',
    fields: { 'orgUserDto.pwd': rawText('登录密码'), 'orgUserDto.mobileValCode': smsCode },
    answer: {},
  }),
  /** Step 2: "mobileExists", "mobileCodeFail". */
  modifyMobileSecond: defineEndpoint({
    path: 'api/member/modifyMobileSecond',
    auth: 'member',
    fields: { 'orgUserDto.mobile': mobile, 'orgUserDto.mobileValCode': smsCode },
    answer: {},
  }),
};

/** The values of every SMS code sender: the template, which the path must send, and the number. */
const smsCodeFields = <const T extends string>(templates: readonly T[]) => ({
  templateName: choice('短信模板', templates),
  'orgUserDto.mobile': mobile,
  operateActionType: rawText('操作类型'),
});

/** The answer of a sent code: how many seconds until the number may get another. */
const SENT = { resendAfter: 'number' } as const;

/**
 * The three senders of SMS codes, each with the templates it sends; a number refused is "mobileUsed"
 * (taken) or "noExists" (no member has it).
 */
export const smsCodeEndpoints = {
  /** To a number no member has: the registration's, and the new number of a mobile change. */
  checkMobile: defineEndpoint({
    path: 'api/member/checkMobile',
    auth: 'optional',
    fields: smsCodeFields(['mobileContenTemplate', 'modifyPasswordTemplate']),
    answer: SENT,
  }),
  /** To the member's own number: step 1 of the mobile change. */
  sendMobileCode: defineEndpoint({
    path: 'api/member/sendMobileCode',
    auth: 'member',
    fields: smsCodeFields(['modifyMobileTemplate']),
    answer: SENT,
  }),
  /** To a number some member has: the password recovery. */
  seedSeekMobile: defineEndpoint({
    path: 'api/member/seedSeekMobile',
    auth: 'none',
    fields: smsCodeFields(['modifyPasswordTemplate']),
    answer: SENT,
  }),
};
