import { DESIGN_FORM_NAMES, type DesignFormName, FORM_PREFIX } from '../../../contract/designForms.ts';

/** The values of the design form a save sends, by field; a field left out is saved empty. */
export type DesignFormValues = { [N in DesignFormName]?: string };

type SavedForm = { [N in DesignFormName as `${typeof FORM_PREFIX}${N}`]?: string };

const FIELDS: ReadonlySet<string> = new Set(DESIGN_FORM_NAMES);

/** The form's values under the names of the design form's fields: any other control is none of it. */
export function designFormValues(collected: Readonly<Record<string, string>>): DesignFormValues {
  return Object.fromEntries(Object.entries(collected).filter(([name]) => FIELDS.has(name)));
}

/** Each value under its field's name on the wire. */
export function savedForm(values: DesignFormValues): SavedForm {
  return Object.fromEntries(Object.entries(values).map(([name, value]) => [`${FORM_PREFIX}${name}`, value]));
}
