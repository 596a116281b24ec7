import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { FormFields } from '../http/form.ts';
import { InputError } from '../http/inputError.ts';
import { refuseLongerThan } from '../http/textLength.ts';

/** The prefix of the profile values the client sends, one at a time. */
export const PROFILE_PREFIX = 'orgUserExtDto.';

/** The member's own fields a save may change, with the label its refusals name and the longest value. */
const EDITABLE_FIELDS = {
  nickName: { label: '昵称', maxLength: 30 },
  officePhone: { label: '固定电话', maxLength: 30 },
  qq: { label: 'QQ', maxLength: 20 },
  weixin: { label: '微信号码', maxLength: 40 },
  email: { label: '邮箱', maxLength: 100 },
  other3: { label: 'CC客服账号', maxLength: 60 },
} as const;

export type EditableField = keyof typeof EDITABLE_FIELDS;

function isEditable(name: string): name is EditableField {
  return Object.hasOwn(EDITABLE_FIELDS, name);
}

/** Control characters and markup never belong in a name, a number or an address. */
const FORBIDDEN_CHARACTERS = /[\p{Cc}<>]/u;

/**
 * The one profile value of a save. A form naming a field outside the list, or more than one field, is
 * refused as a whole, so nothing of it is stored.
 */
export function readProfileChange(form: FormFields): { field: EditableField; value: string } {
  const named = Object.keys(form).filter((name) => name.startsWith(PROFILE_PREFIX));
  const fields = named.map((name) => name.slice(PROFILE_PREFIX.length));
  const foreign = fields.find((field) => !isEditable(field));
  if (foreign !== undefined) throw new InputError('此项不能在这里修改');
  if (fields.length === 0) throw new InputError('没有要保存的内容');
  if (fields.length > 1) throw new InputError('每次只能修改一项');
  const field = fields[0] as EditableField;
  const { label, maxLength } = EDITABLE_FIELDS[field];
  const value = (form[`${PROFILE_PREFIX}${field}`] ?? '').trim();
  if (value === '') throw new InputError(`${label}必须填写`);
  refuseLongerThan(value, maxLength, label);
  if (FORBIDDEN_CHARACTERS.test(value)) throw new InputError(`${label}不能含有<、>或控制字符`);
  return { field, value };
}

export async function saveProfileField(
  db: Kysely<Database>,
  memberId: number,
  change: { field: EditableField; value: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('member')
    .set({ [change.field]: change.value, updatedAt: now })
    .where('keyid', '=', memberId)
    .execute();
}
