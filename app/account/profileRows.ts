import './profileRows.css';
import { html } from 'lit-html';

/** The arrow at the end of a row that leads to another screen. */
export const rowArrow = html`<svg class="zd-icon profile-arrow" viewBox="0 0 24 24" fill="none"
  stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
  <path d="m9 5 7 7-7 7"/></svg>`;
