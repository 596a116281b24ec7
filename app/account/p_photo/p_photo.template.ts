import { html, nothing, type TemplateResult } from 'lit-html';
import { rowArrow } from '../profileRows';

export interface PortraitView {
  /** The portrait shown; null leaves its place empty. */
  portrait: string | null;
  onCamera(): void;
  onLibrary(): void;
}

/** The current portrait, "更换头像" with its two sources, and the (empty) recommended portraits. */
export function portraitTemplate(view: PortraitView): TemplateResult {
  return html`<div class="pphoto">
    <div class="pphoto-current">
      <div class="pphoto-frame">
        ${view.portrait === null ? nothing : html`<img data-place="portrait" src=${view.portrait} alt="" />`}
      </div>
      <div class="pphoto-caption">更换头像</div>
    </div>
    <ul class="profile-rows pphoto-sources">
      <li><button type="button" class="pphoto-source" @click=${view.onCamera}><span>拍照</span>${rowArrow}</button></li>
      <li><button type="button" class="pphoto-source" @click=${view.onLibrary}><span>相册选择</span>${rowArrow}</button></li>
    </ul>
    <h2 class="pphoto-heading">推荐头像</h2>
  </div>`;
}
