import { html, nothing, type TemplateResult } from 'lit-html';
import './accountForm.css';
import { onTouchDown } from '../core/touch';

/** A button that acts on touch start, and on click where there is no touch (a mouse, a test). */
export function tapButton(options: {
  label: string;
  className: string;
  onTap: (element: HTMLElement) => void;
}): TemplateResult {
  const tap = onTouchDown((event) => options.onTap(event.currentTarget as HTMLElement));
  return html`<button type="button" class=${options.className} @touchstart=${tap} @click=${tap}>${options.label}</button>`;
}

/** How each kind of field is typed and filled: a number opens the digit keyboard. */
const FIELD_KINDS = {
  text: { type: 'text', autocomplete: 'off' },
  number: { type: 'tel', autocomplete: 'off' },
  password: { type: 'password', autocomplete: 'new-password' },
  'current-password': { type: 'password', autocomplete: 'current-password' },
} as const;

export interface FieldOptions {
  name: string;
  placeholder: string;
  /** A password field asks for a new password, unless it is the `current` one a change is proved by. */
  kind?: keyof typeof FIELD_KINDS;
  /** A control at the end of the row, such as the code button. */
  after?: TemplateResult;
}

/** One row of an account form: a field, and optionally a control beside it. */
export function formField(options: FieldOptions): TemplateResult {
  const kind = options.kind ?? 'text';
  const { type, autocomplete } = FIELD_KINDS[kind];
  return html`<label class="account-field">
    <input class="account-input" name=${options.name} placeholder=${options.placeholder}
      type=${type} inputmode=${kind === 'number' ? 'numeric' : nothing}
      autocomplete=${autocomplete} autocapitalize="off" spellcheck="false" />
    ${options.after ?? nothing}
  </label>`;
}

/** A row of a form whose fields stand after a label, as in the mobile change. */
export function labelledRow(label: string, content: TemplateResult): TemplateResult {
  return html`<div class="account-field-row"><span class="account-label">${label}</span>${content}</div>`;
}

/** The round tick of a step that is done; its size and colour are the screen's. */
export function doneTick(className: string): TemplateResult {
  return html`<svg class="account-tick ${className}" viewBox="0 0 48 48" aria-hidden="true">
    <circle cx="24" cy="24" r="22" /><path d="m14 24.5 7 7 13-14" />
  </svg>`;
}

/** The "获取验证码" button at the end of a code field. */
export function codeButton(onTap: (element: HTMLElement) => void): TemplateResult {
  return tapButton({ label: '获取验证码', className: 'account-code-button', onTap });
}

/** The form's main button, sending its request through the page's guard (`submitTap`). */
export function submitButton(label: string, submit: EventListenerObject): TemplateResult {
  return html`<button type="button" class="zd-button account-submit" @touchstart=${submit} @click=${submit}>${label}</button>`;
}

/** The value of a field of the form, exactly as typed. */
export function fieldValue(root: HTMLElement, name: string): string {
  return root.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? '';
}

/** A local check: when `failed`, its tip is shown and the field named in `focus` gets the focus. */
export type FormCheck = readonly [failed: boolean, tip: string, focus?: string];

/**
 * Runs the checks in order and reports the first that fails; true when one failed and the form must
 * not be sent. The fields keep what was typed.
 */
export function refuseFirst(
  page: { root: HTMLElement; showTip(msg: string): void },
  checks: readonly FormCheck[],
): boolean {
  const failure = checks.find(([failed]) => failed);
  if (!failure) return false;
  const [, tip, focus] = failure;
  page.showTip(tip);
  if (focus) page.root.querySelector<HTMLInputElement>(`input[name="${focus}"]`)?.focus();
  return true;
}
