import { html, type TemplateResult } from 'lit-html';
import type { Address } from '../../../contract/addresses.ts';

const tick = html`<svg class="address-row-tick" viewBox="0 0 24 24" aria-label="默认地址" role="img">
  <circle cx="12" cy="12" r="10" fill="currentColor" /><path d="m7 12.5 3.2 3.2L17 9" fill="none"
  stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" /></svg>`;

/**
 * One address of a list, a button across the row: the default tick, the receiver, the mobile, and the
 * place below.
 */
export function addressRowTemplate(address: Address, onTap: () => void): TemplateResult {
  return html`<li class="address-item">
    <button type="button" class="address-row" data-address-row=${address.keyid} @click=${onTap}>
      <span class="address-row-head">
        <span class="address-row-name">${address.defaultValue === '1' ? tick : ''}${address.receiver}</span>
        <span class="address-row-mobile">${address.mobile}</span>
      </span>
      <span class="address-row-place">${address.cityArea} ${address.street}</span>
    </button>
  </li>`;
}

/** The list the address rows go into. */
export function addressListTemplate(): TemplateResult {
  return html`<ul class="address-list" data-area="addresses"></ul>`;
}
