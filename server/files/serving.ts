import { buffer } from 'node:stream/consumers';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setUploadHeaders, UPLOAD_PREFIX } from '../http/securityHeaders.ts';
import { type FileStore, isPublicPath, isStoredPath, type OpenedFile } from './fileStore.ts';

/** Files up to this size are read whole and sent in one write. */
const WHOLE_FILE_BYTES = 256 * 1024;

/** The validator a stored file is cached by: its size and time, the form static file servers use. */
function etagOf(file: OpenedFile): string {
  return `W/"${file.bytes.toString(16)}-${Math.floor(file.modifiedAt).toString(16)}"`;
}

/** Whether the browser's cached copy is still the stored file. */
function isFresh(request: FastifyRequest, file: OpenedFile, etag: string): boolean {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .includes(etag.replace(/^W\//, ''));
  }
  const modifiedSince = Date.parse(request.headers['if-modified-since'] ?? '');
  return !Number.isNaN(modifiedSince) && Math.floor(file.modifiedAt / 1000) * 1000 <= modifiedSince;
}

async function serveStoredFile(store: FileStore, request: FastifyRequest, reply: FastifyReply) {
  const path = `/${(request.params as { '*': string })['*']}`;
  const file = isStoredPath(path) && isPublicPath(path) ? await store.open(path) : null;
  if (!file) return reply.callNotFound();
  const etag = etagOf(file);
  setUploadHeaders(reply, path);
  reply
    .header('cache-control', 'public, max-age=0')
    .header('last-modified', new Date(file.modifiedAt).toUTCString())
    .header('etag', etag);
  if (isFresh(request, file, etag)) return reply.code(304).send();
  reply.header('content-length', file.bytes);
  if (request.method === 'HEAD') return reply.send();
  // a picture goes in one write; only a large file is streamed, so that it is never held whole
  if (file.bytes <= WHOLE_FILE_BYTES) return reply.send(await buffer(file.content()));
  return reply.send(file.content());
}

/** Serves the store's files below "/upload/", whichever process or machine stored them. */
export function registerFileServing(app: FastifyInstance, store: FileStore): void {
  app.get(`${UPLOAD_PREFIX}*`, (request, reply) => serveStoredFile(store, request, reply));
}
