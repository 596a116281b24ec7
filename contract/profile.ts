import { defineEndpoint, optionalText, rawText } from './kit.ts';

/** The member's profile as the me page and the profile screens read it. */
export const USER_INFO = {
  loginId: 'text',
  userName: 'text',
  nickName: 'text',
  sex: 'text',
  userLevel: 'text',
  birthday: 'text',
  mobile: 'text',
  officePhone: 'text',
  qq: 'text',
  weixin: 'text',
  email: 'text',
  other3: 'text',
  userPhoto: 'text',
  personBg: 'text',
} as const;

/** Control characters and markup never belong in a name, a number or an address. */
const profileText = (label: string, max: number) =>
  optionalText(label, max, { pattern: '^[^\\p{Cc}<>]*$', refusal: `${label}不能含有<、>或控制字符` });

/** The session's member's own profile. */
export const profileEndpoints = {
  /** `queryUserId` is sent and never read: the session says whose profile it is. */
  userInfo: defineEndpoint({
    path: 'api/member/getUserInfo',
    auth: 'member',
    fields: { queryUserId: rawText('用户') },
    answer: { data: USER_INFO },
  }),
  /** Exactly one of the fields, which must not be blank; a form naming any other is refused whole. */
  saveMemberInfo: defineEndpoint({
    path: 'api/member/saveMemberInfo',
    auth: 'member',
    fields: {
      'orgUserExtDto.nickName': profileText('昵称', 30),
      'orgUserExtDto.officePhone': profileText('固定电话', 30),
      'orgUserExtDto.qq': profileText('QQ', 20),
      'orgUserExtDto.weixin': profileText('微信号码', 40),
      'orgUserExtDto.email': profileText('邮箱', 100),
      'orgUserExtDto.other3': profileText('CC客服账号', 60),
    },
    answer: {},
  }),
  /**
   * The picture travels as the file part "uploadFile", checked by its content; the answer has no
   * `type`: `state` "1" and the stored path.
   */
  uploadPortrait: defineEndpoint({
    path: 'uploadUserPortrait/uploadSignle',
    auth: 'member',
    fields: {
      classify: rawText('分类'),
      scaleSmall: rawText('缩略'),
      scaleWidth: rawText('宽度'),
      scaleHeight: rawText('高度'),
    },
    answer: { state: 'text', fileInfo: { filePath: 'text' } },
  }),
};
