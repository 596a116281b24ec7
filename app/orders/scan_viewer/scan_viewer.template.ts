import { html, nothing, type TemplateResult } from 'lit-html';
import { type FormFile, isMesh, sizeText } from '../formFiles';

export interface ScanViewerView {
  files: readonly FormFile[];
  /** What the stage says while there is nothing to look at yet, or why there will be nothing. */
  status: string;
  /** Address of a shade photo shown in place of the 3D stage. */
  photo: string;
  drawn: boolean;
  onReset(): void;
}

function fileLine(file: FormFile): TemplateResult {
  return html`<li class="scan-viewer-file" data-file=${file.keyid}>
    <span class="scan-viewer-label">${file.label}</span>
    <span>${sizeText(file.bytes)}</span>
    ${isMesh(file) ? html`<span>${file.triangles.toLocaleString('zh-CN')}个三角面</span>` : nothing}
  </li>`;
}

/** The stage (the model's canvas or the photo), what is shown, and the reset of the view. */
export function scanViewerTemplate(view: ScanViewerView): TemplateResult {
  return html`<div class="scan-viewer">
    <div class="scan-viewer-stage" data-place="scan-stage" data-drawn=${view.drawn ? 'true' : 'false'}>
      ${
        view.photo
          ? html`<img class="scan-viewer-photo" src=${view.photo} alt=${view.files[0]?.label ?? ''} />`
          : html`<canvas class="scan-viewer-canvas" data-place="scan-canvas" aria-label="三维模型，拖动旋转，双指缩放"></canvas>`
      }
      ${view.status ? html`<p class="scan-viewer-status" role="status">${view.status}</p>` : nothing}
    </div>
    <ul class="scan-viewer-files">${view.files.map(fileLine)}</ul>
    <div class="scan-viewer-bar">
      <span class="scan-viewer-hint">${view.photo ? '' : '拖动旋转 · 双指或滚轮缩放'}</span>
      ${view.photo ? nothing : html`<button type="button" class="zd-button scan-viewer-reset" @click=${view.onReset}>复位</button>`}
    </div>
  </div>`;
}
