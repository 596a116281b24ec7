import { rawField } from '../http/fields.ts';
import type { FormFields } from '../http/form.ts';
import { InputError } from '../http/inputError.ts';
import { refuseLongerThan } from '../http/textLength.ts';

/** A mobile number as the client checks it: a digit 1 to 9 and 10 or 11 more, nothing around it. */
export const MOBILE_NUMBER = /^[1-9]\d{10,11}$/;

/** Long enough for a passphrase; the login refuses anything longer than it could have stored. */
export const MAX_PASSWORD_LENGTH = 128;

/** The mobile number exactly as sent, refused unless it is one. */
export function mobileField(form: FormFields, name = 'orgUserDto.mobile'): string {
  const mobile = rawField(form, name);
  if (mobile.trim() === '') throw new InputError('手机号码必须填写');
  if (!MOBILE_NUMBER.test(mobile)) throw new InputError('请输入正确的手机号码');
  return mobile;
}

/** A new password exactly as typed: white space counts, but a password of white space alone is none. */
export function newPasswordField(form: FormFields, name: string, label: string): string {
  const password = rawField(form, name);
  if (password.trim() === '') throw new InputError(`${label}必须填写`);
  refuseLongerThan(password, MAX_PASSWORD_LENGTH, label);
  return password;
}

/** The typed SMS code; whether it is right is for the code service to say. */
export function smsCodeField(form: FormFields): string {
  const code = rawField(form, 'orgUserDto.mobileValCode');
  if (code.trim() === '') throw new InputError('验证码必须填写');
  return code;
}
