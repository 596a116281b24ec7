/*
 * Builds the markup of the address form from a view object and keeps no state of its own. No
 * values are bound to the text inputs, so what the member types lives in the inputs and survives a
 * redraw. The region text does come from the view and changes with the next render.
 */
import { html, type TemplateResult } from 'lit-html';
import { icon } from '../../core/icons';

export interface AddressFormView {
  /**
   * True for a stored address; the delete button is drawn only then.
   */
  editing: boolean;
  /**
   * Region names joined with "-", empty until a region is chosen or loaded.
   */
  cityArea: string;
  onRegion(): void;
  /** The guarded save (`submitTap`). */
  onSave: EventListenerObject;
  onDelete(): void;
}

/**
 * The page finds its inputs by this name, so the two must agree. The required flag only styles the
 * label; the checks run at save.
 */
const field = (label: string, name: string, required: boolean, mode: 'text' | 'numeric') =>
  html`<label class="address-field">
    <span class="address-field-label ${required ? 'is-required' : ''}">${label}</span>
    <input class="address-field-input" name=${name} type="text" inputmode=${mode} placeholder=${label} />
  </label>`;

/** The address form: the fields top to bottom, "删除" when editing, and "保存". */
export function addressFormTemplate(view: AddressFormView): TemplateResult {
  // Keeps Enter in a field from making the browser submit the form and leave the page.
  return html`<form class="address-form" @submit=${(event: Event) => event.preventDefault()}>
    ${field('收货人姓名', 'receiver', true, 'text')}
    <div class="address-field" @click=${view.onRegion}>
      <span class="address-field-label is-required">所在地区</span>
      <span class="address-field-region" data-region>${view.cityArea}</span>
      <button type="button" class="address-field-pick" aria-label="选择地区">${icon('search')}</button>
    </div>
    ${field('街道地址', 'street', true, 'text')}
    ${field('手机', 'mobile', true, 'numeric')}
    ${field('固定电话', 'telephone', false, 'numeric')}
    ${field('邮政编码', 'zipcode', false, 'numeric')}
    <label class="address-field">
      <span class="address-field-label">是否默认</span>
      <span class="address-default"><input type="checkbox" name="defaultValue" /> 是</span>
    </label>
    ${
      view.editing
        ? html`<button type="button" class="address-delete" @click=${view.onDelete}>
          <svg class="zd-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8"
            aria-hidden="true"><path d="M5 7h14M10 7V5h4v2M7 7l1 13h8l1-13" /></svg>删除</button>`
        : ''
    }
    <button type="button" class="zd-button address-save" @touchstart=${view.onSave}
      @click=${view.onSave}>保存</button>
  </form>`;
}
