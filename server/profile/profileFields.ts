import type { Kysely } from 'kysely';
import type { InputOf } from '../../contract/kit.ts';
import { profileEndpoints } from '../../contract/profile.ts';
import type { Database } from '../db/schema.ts';
import type { FormFields } from '../http/form.ts';
import { InputError } from '../http/inputError.ts';

/** The prefix of the profile values the client sends, one at a time. */
const PROFILE_PREFIX = 'orgUserExtDto.';

/** The member's own fields a save may change: each declared with its label, its limit and its characters. */
const EDITABLE_FIELDS = profileEndpoints.saveMemberInfo.fields;
type ProfileInput = InputOf<typeof profileEndpoints.saveMemberInfo>;
type EditableName = keyof ProfileInput;

export type EditableField = EditableName extends `${typeof PROFILE_PREFIX}${infer Field}` ? Field : never;

function isEditable(name: string): name is EditableName {
  return Object.hasOwn(EDITABLE_FIELDS, name);
}

/**
 * The one profile value of a save, its length and characters checked by its declaration. A form naming
 * a field outside the list, or more than one field, is refused as a whole, so nothing of it is stored.
 */
export function readProfileChange(
  form: FormFields,
  input: ProfileInput,
): { field: EditableField; value: string } {
  const named = Object.keys(form).filter((name) => name.startsWith(PROFILE_PREFIX));
  if (!named.every(isEditable)) throw new InputError('此项不能在这里修改');
  if (named.length === 0) throw new InputError('没有要保存的内容');
  if (named.length > 1) throw new InputError('每次只能修改一项');
  const name = named[0] as EditableName;
  const value = input[name];
  if (value === '') throw new InputError(`${EDITABLE_FIELDS[name].label}必须填写`);
  return { field: name.slice(PROFILE_PREFIX.length) as EditableField, value };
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
