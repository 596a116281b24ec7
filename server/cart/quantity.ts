import type { FormFields } from '../http/form.ts';
import { InputError } from '../http/inputError.ts';
import { MAX_LINE_AMOUNT } from './cartLines.ts';

/** A whole number as the cart writes one: no sign but "+", no leading zero, no fraction. */
const WHOLE_NUMBER = /^\+?(0|[1-9]\d{0,15})$/;

/** A cart quantity from the form, refused clearly unless it is a whole number from 1 to the line limit. */
export function quantityField(form: FormFields, name: string): number {
  const text = (form[name] ?? '').trim();
  if (!WHOLE_NUMBER.test(text)) throw new InputError('数量必须是整数');
  const value = Number(text);
  if (value < 1 || value > MAX_LINE_AMOUNT) throw new InputError(`数量必须在1到${MAX_LINE_AMOUNT}之间`);
  return value;
}
