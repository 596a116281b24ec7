import { accountEndpoints, smsCodeEndpoints } from '../../contract/accounts.ts';
import { type Address, addressEndpoints } from '../../contract/addresses.ts';
import type { FormOf } from '../../contract/kit.ts';
import { profileEndpoints } from '../../contract/profile.ts';
import { endpoint } from '../core/endpoint';

type ProfileSave = FormOf<typeof profileEndpoints.saveMemberInfo>;
/** The profile values a save may carry, one at a time, under the server's own names. */
export type ProfileField = keyof ProfileSave extends `orgUserExtDto.${infer Field}` ? Field : never;

/** The values every SMS code sender posts: a template the path sends and the number as typed. */
export interface SmsCodeForm<Template extends string> {
  templateName: Template;
  mobile: string;
}

type TemplateOf<E extends { fields: { templateName: { choices: readonly string[] } } }> =
  E['fields']['templateName']['choices'][number];

const smsCodeValues = <Template extends string>(form: SmsCodeForm<Template>) =>
  ({ templateName: form.templateName, 'orgUserDto.mobile': form.mobile, operateActionType: '1' }) as const;

export interface RegisterForm {
  loginId: string;
  password: string;
  mobile: string;
  userLevel: FormOf<typeof accountEndpoints.register>['orgUserDto.userLevel'];
  code: string;
}

/** The server paths of the account screens and their form fields. */
export const accountApi = {
  login: endpoint(accountEndpoints.login, (form: { loginId: string; password: string }) => ({
    login_id: form.loginId,
    pwd: form.password,
  })),
  /** Ends the session on the server too, so a copy of the session value stops working. */
  logout: endpoint(accountEndpoints.logout),
  userInfo: endpoint(profileEndpoints.userInfo),
  saveMemberInfo: endpoint(
    profileEndpoints.saveMemberInfo,
    (form: { field: ProfileField; value: string }) => {
      const name: keyof ProfileSave = `orgUserExtDto.${form.field}`;
      return { [name]: form.value } as ProfileSave;
    },
  ),
  /** Sent with the picture as the file part "uploadFile"; the answer has `state` instead of `type`. */
  uploadPortrait: endpoint(profileEndpoints.uploadPortrait, () => ({
    classify: 'main',
    scaleSmall: '1',
    scaleWidth: '200',
    scaleHeight: '200',
  })),
  /** Sends a code to a number no member has: the registration's and the new number of a mobile change. */
  checkMobile: endpoint(
    smsCodeEndpoints.checkMobile,
    (form: SmsCodeForm<TemplateOf<typeof smsCodeEndpoints.checkMobile>>) => smsCodeValues(form),
  ),
  /** Sends a code to the member's own number: step 1 of the mobile change. */
  sendMobileCode: endpoint(
    smsCodeEndpoints.sendMobileCode,
    (form: SmsCodeForm<TemplateOf<typeof smsCodeEndpoints.sendMobileCode>>) => smsCodeValues(form),
  ),
  /** Sends a code to a number some member has: the password recovery. */
  seedSeekMobile: endpoint(
    smsCodeEndpoints.seedSeekMobile,
    (form: SmsCodeForm<TemplateOf<typeof smsCodeEndpoints.seedSeekMobile>>) => smsCodeValues(form),
  ),
  register: endpoint(accountEndpoints.register, (form: RegisterForm) => ({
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
    accountEndpoints.modifyPasswordByMobile,
    (form: { mobile: string; code: string; password: string }) => ({
      'orgUserDto.mobile': form.mobile,
      'orgUserDto.mobileValCode': form.code,
      'orgUserDto.pwd': form.password,
    }),
  ),
  modifyPassword: endpoint(
    accountEndpoints.modifyPassword,
    (form: { oldPassword: string; password: string }) => ({
      'orgUserDto.oldPwd': form.oldPassword,
      'orgUserDto.pwd': form.password,
    }),
  ),
  modifyMobileFirst: endpoint(
    accountEndpoints.modifyMobileFirst,
    (form: { password: string; code: string }) => ({
      'orgUserDto.pwd': form.password,
      'orgUserDto.mobileValCode': form.code,
    }),
  ),
  modifyMobileSecond: endpoint(
    accountEndpoints.modifyMobileSecond,
    (form: { mobile: string; code: string }) => ({
      'orgUserDto.mobile': form.mobile,
      'orgUserDto.mobileValCode': form.code,
    }),
  ),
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
