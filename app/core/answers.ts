import type { AnswerKind, MapKind, MaybeKind, RecordOf, Shape } from '../../contract/kit.ts';
import { isEmpty } from './checks';
import { globalConfig } from './config';

/** An answer of the marketplace server: a JSON object with its `type`. */
export interface AjaxAnswer {
  type?: string;
  desc?: string;
  msg?: string;
  /** The body of a `dataType` "text" request: a text has no envelope, so it always reaches `callBackFunc`. */
  text?: string;
  [field: string]: unknown;
}

/** A record as the server sends it: named fields of any JSON value. */
export type AnswerRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of an answer as text: numbers written out, no value as the empty text. */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function isList(kind: AnswerKind): kind is readonly [AnswerKind] {
  return Array.isArray(kind) && kind.length === 1;
}

function isMaybe(kind: AnswerKind): kind is MaybeKind {
  return Array.isArray(kind) && kind.length === 2;
}

function isMap(kind: AnswerKind): kind is MapKind {
  return !Array.isArray(kind) && typeof kind === 'object' && kind.map === true;
}

/** A value of an answer as its kind declares it; `readAnswer` for a record. */
export function readValue(kind: AnswerKind, value: unknown): unknown {
  if (kind === 'text') return fieldText(value);
  if (kind === 'number') return Number(value) || 0;
  if (kind === 'flag') return value === true;
  if (isMaybe(kind)) return isRecord(value) ? readAnswer(kind[1], value) : null;
  if (isList(kind)) return Array.isArray(value) ? value.map((item: unknown) => readValue(kind[0], item)) : [];
  if (isMap(kind)) return readMap(kind, value);
  return readAnswer(kind, value);
}

/** Every name the server gave, each read as the map's kind; no own names are taken from elsewhere. */
function readMap(kind: MapKind, value: unknown): AnswerRecord {
  const record: AnswerRecord = {};
  if (!isRecord(value)) return record;
  for (const [name, item] of Object.entries(value)) {
    Object.defineProperty(record, name, {
      value: readValue(kind.each, item),
      enumerable: true,
      writable: true,
    });
  }
  return record;
}

/**
 * A value of an answer as the record its shape declares: texts as `fieldText` reads them, numbers as
 * numbers (0 for none), flags as true only when sent as true, lists and nested records alike, a `maybe` record as null when it is not a
 * record; a field the shape does not name is left out.
 */
export function readAnswer<S extends Shape>(shape: S, value: unknown): RecordOf<S> {
  const source = isRecord(value) ? value : {};
  const record: AnswerRecord = {};
  for (const [name, kind] of Object.entries(shape)) record[name] = readValue(kind, source[name]);
  return record as RecordOf<S>;
}

/** The record of an answer's `data`; an empty record when there is none. */
export function answerData(answer: AjaxAnswer): AnswerRecord {
  return isRecord(answer.data) ? answer.data : {};
}

/** The records of a list answer's `datas` (each entry holds its record in `data`); null without `datas`. */
export function listRecords(answer: AjaxAnswer): AnswerRecord[] | null {
  const { datas } = answer;
  if (!Array.isArray(datas)) return null;
  return datas.flatMap((entry: unknown) => (isRecord(entry) && isRecord(entry.data) ? [entry.data] : []));
}

/** The page information of a list answer. */
export interface Pager {
  curPage: number;
  totalPage: number;
}

/** The `pager` of a list answer, or null when it has none. */
export function readPager(answer: AjaxAnswer): Pager | null {
  if (!isRecord(answer.pager)) return null;
  const { curPage, totalPage } = answer.pager;
  return { curPage: Number(curPage) || 0, totalPage: Number(totalPage) || 0 };
}

/** The server's stand-in for a record without a picture. */
export const DEFAULT_PICTURE_PATH = 'template/default/themes/images/photo.jpg';

/** The address of a stored file: the origin, "upload", then its path. */
export function uploadAddress(path: string): string {
  return `${globalConfig.domain}upload${path}`;
}

/** The address of a stored picture, or of the server's default picture when the path is blank. */
export function pictureAddress(path: unknown): string {
  if (typeof path !== 'string' || isEmpty(path)) return globalConfig.domain + DEFAULT_PICTURE_PATH;
  return uploadAddress(path);
}
