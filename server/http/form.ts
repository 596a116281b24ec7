import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { InputError } from './inputError.ts';

/** Form values as one flat map; names keep their dots ("shopCartDto.amount"). */
export type FormFields = Record<string, string>;

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ParsedForm {
  fields: FormFields;
  files: UploadedFile[];
}

/** Longest text accepted in one form value. */
export const MAX_FIELD_LENGTH = 65_536;

/** Markers every client request carries in its address; no route reads them. */
const IGNORED_MARKERS = new Set(['ajax', 'deviceType']);

/** Reads the query and the body (url-encoded, multipart or JSON) into one flat form; body values win. */
export async function readForm(request: FastifyRequest): Promise<ParsedForm> {
  const fields: FormFields = {};
  const files: UploadedFile[] = [];
  mergeValues(fields, request.query);
  if (request.isMultipart()) {
    await readMultipart(request, fields, files);
  } else {
    mergeValues(fields, request.body);
  }
  for (const marker of IGNORED_MARKERS) delete fields[marker];
  return { fields, files };
}

async function readMultipart(
  request: FastifyRequest,
  fields: FormFields,
  files: UploadedFile[],
): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (part.filename)
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
      continue;
    }
    if (part.valueTruncated) throw new InputError('提交的内容过长');
    addValue(fields, part.fieldname, textOf(part.value));
  }
}

function mergeValues(fields: FormFields, source: unknown): void {
  if (source === null || source === undefined) return;
  if (typeof source !== 'object' || Array.isArray(source)) throw new InputError('表单格式不正确');
  for (const [name, value] of Object.entries(source)) {
    if (Array.isArray(value)) {
      for (const item of value) addValue(fields, name, textOf(item));
    } else {
      addValue(fields, name, textOf(value));
    }
  }
}

/** A name sent several times keeps all its values joined with ",", as the client joins multiple choices. */
function addValue(fields: FormFields, name: string, value: string): void {
  // PostgreSQL text cannot hold a NUL character; refusing it here keeps both databases alike
  if (value.includes('\u0000')) throw new InputError('提交的内容含有无效字符');
  const joined = Object.hasOwn(fields, name) && fields[name] !== '' ? `${fields[name]},${value}` : value;
  if (joined.length > MAX_FIELD_LENGTH) throw new InputError('提交的内容过长');
  fields[name] = joined;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new InputError('表单格式不正确');
}
