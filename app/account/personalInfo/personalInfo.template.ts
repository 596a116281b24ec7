import { html, nothing, type TemplateResult } from 'lit-html';
import type { ProfileEditPage } from '../profileEditPages';
import { rowArrow } from '../profileRows';

export interface ProfileRow {
  label: string;
  value: string;
  /** The edit screen a touch opens; a row without one cannot be changed here. */
  edit?: ProfileEditPage;
}

export interface PersonalInfoView {
  /** The member's own portrait; null leaves its place empty. */
  portrait: string | null;
  /** null before the record has come: neither choice is ticked. */
  male: boolean | null;
  /** The rows under the sex, top to bottom. */
  nameRows: readonly ProfileRow[];
  rows: readonly ProfileRow[];
  open(name: ProfileEditPage): void;
}

function rowTemplate(row: ProfileRow, open: (name: ProfileEditPage) => void): TemplateResult {
  const { edit } = row;
  const body = html`<span class="pinfo-label">${row.label}</span>
    <span class="pinfo-value" data-value=${row.label}>${row.value}</span>`;
  if (!edit) return html`<li class="pinfo-row">${body}</li>`;
  return html`<li>
    <button type="button" class="pinfo-row pinfo-row--edit" @click=${() => open(edit)}>${body}${rowArrow}</button>
  </li>`;
}

function sexChoice(label: string, ticked: boolean): TemplateResult {
  // Shown, not chosen: the member cannot change the sex here.
  return html`<label class="pinfo-sex-choice">
    <input type="radio" name="sex" .checked=${ticked} disabled />
    <span>${label}</span>
  </label>`;
}

/** The profile as the server holds it, one row each; the rows that can change lead to their edit screen. */
export function personalInfoTemplate(view: PersonalInfoView): TemplateResult {
  return html`<div class="pinfo">
    <ul class="profile-rows pinfo-group">
      <li>
        <button type="button" class="pinfo-row pinfo-row--edit pinfo-row--portrait" @click=${() => view.open('p_photo')}>
          <span class="pinfo-label">头像</span>
          <span class="pinfo-portrait">
            ${view.portrait === null ? nothing : html`<img data-place="portrait" src=${view.portrait} alt="" />`}
          </span>
          ${rowArrow}
        </button>
      </li>
      ${view.nameRows.map((row) => rowTemplate(row, view.open))}
      <li class="pinfo-row">
        <span class="pinfo-label">性别</span>
        <span class="pinfo-value pinfo-sex">${sexChoice('先生', view.male === true)}${sexChoice('女士', view.male === false)}</span>
      </li>
    </ul>
    <ul class="profile-rows pinfo-group">
      ${view.rows.map((row) => rowTemplate(row, view.open))}
    </ul>
  </div>`;
}
