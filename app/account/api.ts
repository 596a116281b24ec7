import { type Address, addressEndpoints } from '../../contract/addresses.ts';
import { endpoint } from '../core/endpoint';

/** The profile values a save may carry, one at a time, under the server's own names. */
export type ProfileField = 'nickName' | 'officePhone' | 'qq' | 'weixin' | 'email' | 'other3';
/** The values every SMS code sender posts: the template the server sends and the number as typed. */
export interface SmsCodeForm {
  templateName: string;
  mobile: string;
}

const smsCodeFields = (form: SmsCodeForm) => ({
  templateName: form.templateName,
  'orgUserDto.mobile': form.mobile,
  operateActionType: '1',
});

export interface RegisterForm {
  loginId: string;
  password: string;
  mobile: string;
  userLevel: string;
  code: string;
}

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
  /** Sends a code to a number no member has: the registration's and the new number of a mobile change. */
  checkMobile: endpoint('api/member/checkMobile', smsCodeFields),
  /** Sends a code to the member's own number: step 1 of the mobile change. */
  sendMobileCode: endpoint('api/member/sendMobileCode', smsCodeFields),
  /** Sends a code to a number some member has: the password recovery. */
  seedSeekMobile: endpoint('api/member/seedSeekMobile', smsCodeFields),
  register: endpoint('api/member/register', (form: RegisterForm) => ({
    'orgUserDto.login_id': form.loginId,
    'orgUserDto.pwd': form.password,
    'orgUserDto.payPwd': '',
    'orgUserDto.mobile': form.mobile,
    'orgUserDto.icardNo': '',
    'orgUserDto.userLevel': form.userLevel,
    'orgUserDto.email': '',
    'orgUserDto.recommend': '',
    'orgUserDto.mobileValCode': form.code,
  })),
  modifyPasswordByMobile: endpoint(
    'api/member/modifyPasswordByMobile',
    (form: { mobile: string; code: string; password: string }) => ({
      'orgUserDto.mobile': form.mobile,
      'orgUserDto.mobileValCode': form.code,
      'orgUserDto.pwd': form.password,
    }),
  ),
  modifyPassword: endpoint(
    'api/member/modifyPassword',
    (form: { oldPassword: string; password: string }) => ({
      'orgUserDto.oldPwd': form.oldPassword,
      'orgUserDto.pwd': form.password,
    }),
  ),
  modifyMobileFirst: endpoint('api/member/modifyMobileFirst', (form: { password: string; code: string }) => ({
    'orgUserDto.pwd': form.password,
    'orgUserDto.mobileValCode': form.code,
  })),
  modifyMobileSecond: endpoint('api/member/modifyMobileSecond', (form: { mobile: string; code: string }) => ({
    'orgUserDto.mobile': form.mobile,
    'orgUserDto.mobileValCode': form.code,
  })),
};

/** An address as the form saves it: `keyid` empty for a new one, `defaultValue` "1" for the default. */
export type AddressForm = Omit<Address, 'defaultValue'> & { defaultValue: '1' | '2' };

/** The receive addresses of the member. */
export const addressApi = {
  list: endpoint(addressEndpoints.list),
  detail: endpoint(addressEndpoints.detail, (form: { keyid: string }) => ({ datakey: form.keyid })),
  save: endpoint(addressEndpoints.save, (form: AddressForm) => ({
    'deliveryAddressDto.keyid': form.keyid,
    'deliveryAddressDto.receiver': form.receiver,
    'deliveryAddressDto.cityArea': form.cityArea,
    'deliveryAddressDto.province': form.province,
    'deliveryAddressDto.city': form.city,
    'deliveryAddressDto.county': form.county,
    'deliveryAddressDto.street': form.street,
    'deliveryAddressDto.mobile': form.mobile,
    'deliveryAddressDto.telephone': form.telephone,
    'deliveryAddressDto.zipcode': form.zipcode,
    'deliveryAddressDto.defaultValue': form.defaultValue,
  })),
  delete: endpoint(addressEndpoints.delete, (form: { keyid: string }) => ({ datakey: form.keyid })),
};
