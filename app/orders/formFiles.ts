import type { FORM_FILE } from '../../contract/designForms.ts';
import type { RecordOf } from '../../contract/kit.ts';
import type { AjaxAnswer } from '../core/ajax';
import { fieldText } from '../core/answers';
import { ordersApi } from './api';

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

/** A listed file with its sizes as numbers. */
function toFormFile({ keyid, label, name, kind, bytes, triangles }: RecordOf<typeof FORM_FILE>): FormFile {
  return { keyid, label, name, kind, bytes: Number(bytes) || 0, triangles: Number(triangles) || 0 };
}

/** The files of a list answer. */
export function formFilesOf(answer: AjaxAnswer): FormFile[] {
  return ordersApi.formFiles.read(answer).datas.map(({ data }) => toFormFile(data));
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
