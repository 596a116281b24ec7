import { endpoint } from '../core/endpoint';

/** The profile values a save may carry, one at a time, under the server's own names. */
export type ProfileField = 'nickName' | 'officePhone' | 'qq' | 'weixin' | 'email' | 'other3';

/** The server paths of the account screens and their form fields. */
export const accountApi = {
  login: endpoint('api/member/loginAjax', (form: { loginId: string; password: string }) => ({
    login_id: form.loginId,
    pwd: form.password,
  })),
  /** Ends the session on the server too, so a copy of the session value stops working. */
  logout: endpoint('api/member/logout'),
  userInfo: endpoint('api/member/getUserInfo', (form: { queryUserId: string }) => form),
  saveMemberInfo: endpoint('api/member/saveMemberInfo', (form: { field: ProfileField; value: string }) => ({
    [`orgUserExtDto.${form.field}`]: form.value,
  })),
  /** Sent with the picture as the file part "uploadFile"; the answer has `state` instead of `type`. */
  uploadPortrait: endpoint('uploadUserPortrait/uploadSignle', () => ({
    classify: 'main',
    scaleSmall: '1',
    scaleWidth: '200',
    scaleHeight: '200',
  })),
};
