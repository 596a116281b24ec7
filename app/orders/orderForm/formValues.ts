/** Reading and filling the design form's controls by their field names. */

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function namedControls(form: HTMLFormElement): Control[] {
  return [...form.querySelectorAll<Control>('input[name], select[name], textarea[name]')];
}

/**
 * The values the form sends: every named control that is not disabled, in form order; a ticked box or
 * the chosen option of a single choice, a choice's selected value, a field's text. A name that occurs
 * more than once (a group of boxes) sends its values joined with ","; a group with nothing ticked and a
 * single choice with nothing chosen send nothing.
 */
export function collectForm(form: HTMLFormElement): Record<string, string> {
  const values = new Map<string, string[]>();
  for (const control of namedControls(form)) {
    if (control.disabled) continue;
    const checkable =
      control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio');
    if (checkable && !control.checked) continue;
    const list = values.get(control.name) ?? [];
    list.push(control.value);
    values.set(control.name, list);
  }
  return Object.fromEntries([...values].map(([name, list]) => [name, list.join(',')]));
}

/** Ticks the boxes (or chooses the option) of a group whose values are among the comma-separated ones. */
export function tickGroup(form: HTMLFormElement, name: string, value: string, single = false): void {
  const wanted = single ? [value] : value.split(',');
  for (const box of form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)) {
    box.checked = wanted.includes(box.value);
  }
}

/** The control a record field is loaded into: the one marked to load it, else the one of its name. */
export function controlFor(form: HTMLFormElement, field: string): Control | null {
  return (
    form.querySelector<Control>(`[data-load="${field}"]`) ??
    form.querySelector<Control>(
      `input[name="${field}"]:not([data-load]), select[name="${field}"], textarea[name="${field}"]:not([data-load])`,
    )
  );
}

/** Every control of the form, named or not, enabled or not. */
export function setFormDisabled(form: HTMLFormElement, disabled: boolean): void {
  for (const control of form.querySelectorAll<Control>('input, select, textarea'))
    control.disabled = disabled;
}
