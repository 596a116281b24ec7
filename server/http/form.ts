import type {} from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { InputError } from './inputError.ts';
import { isSecretField } from './secretFields.ts';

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

/** Largest body of a request without files, url-encoded or multipart. */
export const BODY_LIMIT_BYTES = 1024 * 1024;

/** What a route that takes files accepts: the names of its file fields and the count and size limits. */
export interface FileRule {
  fields: readonly string[];
  maxFiles: number;
  maxBytes: number;
}

const NO_FILES: FileRule = { fields: [], maxFiles: 0, maxBytes: 0 };

/** Multipart limits besides the files: as many fields as any form of the client sends, each bounded. */
const MULTIPART_LIMITS = { fields: 200, fieldSize: MAX_FIELD_LENGTH, parts: 210, headerPairs: 100 };

/** Markers every client request carries in its address; no route reads them. */
const IGNORED_MARKERS = new Set(['ajax', 'deviceType']);

/**
 * Reads the query and the body (url-encoded, multipart or JSON) into one flat form; body values win.
 * File parts are accepted only as `rule` allows; any other file part refuses the request before it is
 * read.
 */
export async function readForm(request: FastifyRequest, rule: FileRule = NO_FILES): Promise<ParsedForm> {
  const fields: FormFields = {};
  const files: UploadedFile[] = [];
  // credentials and session values count only from the body: an address is kept by proxies and logs
  mergeValues(fields, request.query, (name) => !isSecretField(name));
  if (request.isMultipart()) {
    await readMultipart(request, rule, fields, files);
  } else {
    mergeValues(fields, request.body);
  }
  for (const marker of IGNORED_MARKERS) delete fields[marker];
  return { fields, files };
}

/** Errors the multipart reader raises for limits; everything else it raises is a malformed body. */
const LIMIT_ERROR_CODES = new Set([
  'FST_REQ_FILE_TOO_LARGE',
  'FST_FILES_LIMIT',
  'FST_PARTS_LIMIT',
  'FST_FIELDS_LIMIT',
]);

async function readMultipart(
  request: FastifyRequest,
  rule: FileRule,
  fields: FormFields,
  files: UploadedFile[],
): Promise<void> {
  const declared = Number(request.headers['content-length'] ?? 0);
  const bodyLimit = BODY_LIMIT_BYTES + rule.maxFiles * rule.maxBytes;
  if (declared > bodyLimit) throw new InputError(rule.maxFiles > 0 ? '上传的文件过大' : '提交的内容过大');
  try {
    const parts = request.parts({
      limits: { ...MULTIPART_LIMITS, files: rule.maxFiles, fileSize: Math.max(rule.maxBytes, 1) },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (!rule.fields.includes(part.fieldname)) throw new InputError('此地址不接受上传文件');
        const data = await part.toBuffer();
        if (part.filename)
          files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
        continue;
      }
      if (part.valueTruncated) throw new InputError('提交的内容过长');
      addValue(fields, part.fieldname, textOf(part.value));
    }
  } catch (err) {
    if (err instanceof InputError) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_FILES_LIMIT' && rule.maxFiles === 0) throw new InputError('此地址不接受上传文件');
    if (typeof code === 'string' && LIMIT_ERROR_CODES.has(code)) throw err;
    throw new InputError('提交的表单格式不正确');
  }
}

function mergeValues(
  fields: FormFields,
  source: unknown,
  accept: (name: string) => boolean = () => true,
): void {
  if (source === null || source === undefined) return;
  if (typeof source !== 'object' || Array.isArray(source)) throw new InputError('表单格式不正确');
  for (const [name, value] of Object.entries(source)) {
    if (!accept(name)) continue;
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
