/*
 * Draws the scans and photos of a design form from one view object and keeps no state itself.
 * Stored files come first, then running uploads with their progress, then the note for an empty
 * list and, if files may be attached, the controls for adding one. Clicks and typing go out
 * through the view's callbacks, and the owner of the view has to draw again with changed data for
 * anything to show.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { FILE_LABELS, type FormFile, isMesh, sizeText } from '../formFiles';

/** A file on its way up. */
export interface UploadView {
  id: number;
  label: string;
  name: string;
  bytes: number;
  sent: number;
}

export interface ScanFilesView {
  files: readonly FormFile[];
  uploads: readonly UploadView[];
  /**
   * Opens the controls for adding a file and the delete button of each stored one; viewing a file
   * and cancelling an upload do not depend on it.
   */
  canAttach: boolean;
  /**
   * False until the list has arrived, which holds back the note that nothing was uploaded.
   */
  loaded: boolean;
  /** The label the next file gets. */
  label: string;
  /** Picture addresses of the shade photos loaded so far. */
  photos: ReadonlyMap<string, string>;
  onLabel(label: string): void;
  onAdd(): void;
  onCancel(id: number): void;
  onRemove(file: FormFile): void;
  onView(file: FormFile): void;
}

/**
 * A mesh gets a 3D mark and its triangle count. A photo shows its picture once `photos` has an
 * address under the file's key, and a text mark until then.
 */
function fileRow(file: FormFile, view: ScanFilesView): TemplateResult {
  const photo = view.photos.get(file.keyid);
  const details = isMesh(file)
    ? `${sizeText(file.bytes)} · ${file.triangles.toLocaleString('zh-CN')}个三角面`
    : sizeText(file.bytes);
  return html`<li class="scan-file" data-file=${file.keyid} data-label=${file.label}>
    ${
      isMesh(file)
        ? html`<span class="scan-file-mark" aria-hidden="true">3D</span>`
        : photo
          ? html`<img class="scan-file-photo" src=${photo} alt=${file.label} />`
          : html`<span class="scan-file-mark" aria-hidden="true">照片</span>`
    }
    <span class="scan-file-text">
      <span class="scan-file-label">${file.label}</span>
      <span class="scan-file-name">${file.name}</span>
      <span class="scan-file-size">${details}</span>
    </span>
    <button type="button" class="scan-file-action" @click=${() => view.onView(file)}>查看</button>
    ${
      view.canAttach
        ? html`<button type="button" class="scan-file-action scan-file-action--quiet" @click=${() => view.onRemove(file)}>删除</button>`
        : nothing
    }
  </li>`;
}

function uploadRow(upload: UploadView, view: ScanFilesView): TemplateResult {
  // A size of 0 gives 0 percent and avoids the division; 3 of 8 bytes sent gives 37.5, shown as
  // 38. The cap holds the bar at 100 should `sent` pass the size.
  const percent = upload.bytes > 0 ? Math.min(100, Math.round((upload.sent / upload.bytes) * 100)) : 0;
  return html`<li class="scan-file scan-file--uploading" data-upload=${upload.id}>
    <span class="scan-file-text">
      <span class="scan-file-label">${upload.label}</span>
      <span class="scan-file-name">${upload.name}</span>
      <progress class="scan-file-progress" max="100" value=${percent} aria-label=${`${upload.name}上传进度`}></progress>
      <span class="scan-file-size">上传中 ${percent}% · ${sizeText(upload.bytes)}</span>
    </span>
    <button type="button" class="scan-file-action scan-file-action--quiet" @click=${() => view.onCancel(upload.id)}>取消</button>
  </li>`;
}

function attachControls(view: ScanFilesView): TemplateResult {
  // A label outside the fixed ones was typed by the user, so it stays in the text field; picking a
  // fixed label empties that field.
  const own = !(FILE_LABELS as readonly string[]).includes(view.label);
  return html`<div class="scan-attach">
    <div class="scan-labels" role="radiogroup" aria-label="文件说明">
      ${FILE_LABELS.map(
        (
          label,
        ) => html`<button type="button" role="radio" class="scan-label" aria-checked=${view.label === label ? 'true' : 'false'}
          @click=${() => view.onLabel(label)}>${label}</button>`,
      )}
      <input class="design-input scan-label-own" type="text" maxlength="20" placeholder="其他说明"
        aria-label="其他说明" .value=${own ? view.label : ''}
        @input=${(event: Event) => view.onLabel((event.target as HTMLInputElement).value)} />
    </div>
    <button type="button" class="zd-button scan-add" @click=${view.onAdd}>添加文件</button>
    <p class="scan-hint">STL、PLY、OBJ口扫文件或JPEG、PNG比色照片</p>
  </div>`;
}

/** The form's scans and photos: the list, the files on their way up and, for the buyer, adding one. */
export function scanFilesTemplate(view: ScanFilesView): TemplateResult {
  const empty = view.loaded && view.files.length === 0 && view.uploads.length === 0;
  return html`<ul class="scan-files">
      ${view.files.map((file) => fileRow(file, view))}
      ${view.uploads.map((upload) => uploadRow(upload, view))}
    </ul>
    ${empty ? html`<p class="scan-empty">尚未上传口扫文件</p>` : nothing}
    ${view.canAttach ? attachControls(view) : nothing}`;
}
