import { html, nothing, type TemplateResult } from 'lit-html';
import '../profileRows.css';

export interface ProfileEditView {
  /** The read-only row of the current value, or none. */
  current: { label: string; value: string } | null;
  inputLabel: string;
  placeholder: string;
  /** What the input starts with. */
  initial: string;
  onSave(): void;
}

/** One profile value: its current value, an input for the new one and "确定". */
export function profileEditTemplate(view: ProfileEditView): TemplateResult {
  return html`<form
    class="pedit"
    @submit=${(event: Event) => {
      // The keyboard's go key saves like the button.
      event.preventDefault();
      view.onSave();
    }}
  >
    <ul class="profile-rows">
      ${
        view.current
          ? html`<li class="pedit-row">
              <span class="pedit-label">${view.current.label}</span>
              <span class="pedit-current" data-value="current">${view.current.value}</span>
            </li>`
          : nothing
      }
      <li class="pedit-row">
        <label class="pedit-field">
          <span class="pedit-label">${view.inputLabel}</span>
          <input class="pedit-input" name="value" type="text" placeholder=${view.placeholder} .value=${view.initial}
            autocomplete="off" />
        </label>
      </li>
    </ul>
    <div class="pedit-actions"><button type="submit" class="zd-button pedit-save">确定</button></div>
  </form>`;
}
