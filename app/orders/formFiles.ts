import type { AjaxAnswer } from '../core/ajax';
import { fieldText, listRecords } from '../core/answers';

/** A scan or shade photo attached to a design form, as the list answers it. */
export interface FormFile {
  keyid: string;
  label: string;
  name: string;
  kind: string;
  bytes: number;
  triangles: number;
}

/** The labels offered for a file; the buyer may write another. */
export const FILE_LABELS = ['上颌', '下颌', '咬合', '比色照片'] as const;

/** What the chooser offers: the scan formats and the photo types the server takes. */
export const ACCEPTED_FILES = ['.stl', '.ply', '.obj', 'image/jpeg', 'image/png'] as const;

export const isMesh = (file: FormFile) => file.kind === 'stl' || file.kind === 'ply' || file.kind === 'obj';

export function formFilesOf(answer: AjaxAnswer): FormFile[] {
  return (listRecords(answer) ?? []).map((record) => ({
    keyid: fieldText(record.keyid),
    label: fieldText(record.label),
    name: fieldText(record.name),
    kind: fieldText(record.kind),
    bytes: Number(fieldText(record.bytes)) || 0,
    triangles: Number(fieldText(record.triangles)) || 0,
  }));
}

/** A file's content in a "bytes" answer. */
export function contentOf(answer: AjaxAnswer): { bytes: ArrayBuffer; contentType: string } | null {
  const bytes = (answer as Record<string, unknown>).bytes;
  if (!(bytes instanceof ArrayBuffer)) return null;
  return { bytes, contentType: fieldText((answer as Record<string, unknown>).contentType) };
}

export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** The upper and lower jaw are looked at together: the tapped scan and the other jaw, when there is one. */
export function scansShownWith(tapped: FormFile, files: readonly FormFile[]): FormFile[] {
  const jaws: readonly string[] = ['上颌', '下颌'];
  if (!jaws.includes(tapped.label)) return [tapped];
  const other = files.find(
    (file) => isMesh(file) && jaws.includes(file.label) && file.label !== tapped.label,
  );
  return other ? [tapped, other] : [tapped];
}
