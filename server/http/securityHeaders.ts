import { createHash } from 'node:crypto';
import { basename, extname } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Where stored files are served; what is there came from outside and must never run in our origin. */
export const UPLOAD_PREFIX = '/upload/';

/**
 * Everything the app loads is its own: scripts and styles from its build, pictures from the server or
 * made in the page (the picture picker's blob: previews, data: pictures), requests to the server. Style
 * attributes of the templates and the start page need 'unsafe-inline' for styles; scripts never get it
 * and never 'unsafe-eval'. The one outside page, the chat service, may run in a frame.
 */
export function appPolicy(chatOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src 'self'${chatOrigin ? ` ${chatOrigin}` : ''}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Answers of the API (envelopes, code pictures) and everything not a page: nothing runs, nothing frames. */
const LOCKED_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** A stored file opened on its own runs as a sandboxed document with no origin and no script. */
const UPLOAD_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

/** A page of inline script and style, allowed by hash only, that nobody may frame unless named. */
export function inlinePagePolicy(script: string, style: string, frameAncestors = "'none'"): string {
  return [
    "default-src 'none'",
    `script-src '${inlineHash(script)}'`,
    `style-src '${inlineHash(style)}'`,
    "connect-src 'self'",
    "img-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

function inlineHash(text: string): string {
  return `sha256-${createHash('sha256').update(text).digest('base64')}`;
}

/** Marks a route of the API in its config; `registerRoutes` sets it on every route it registers. */
export const API_ROUTE_CONFIG = { api: true } as const;

function isApiAnswer(request: FastifyRequest, contentType: string): boolean {
  const config = request.routeOptions.config as { api?: boolean } | undefined;
  return config?.api === true || /^(application\/json|image\/)/.test(contentType);
}

/**
 * Every answer carries `nosniff` and a referrer policy; stored files get the sandbox, the API's answers
 * the locked policy, and the client's files the app's policy. The client's files are told by where they
 * come from, not by their type: a "304 Not Modified" has no type, and its policy replaces the cached
 * page's. A route that sets its own policy (the console) keeps it.
 */
export function installSecurityHeaders(app: FastifyInstance, options: { chatOrigin: string }): void {
  const policy = appPolicy(options.chatOrigin);
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    const own = reply.getHeader('content-security-policy');
    if (own !== undefined) {
      // browsers without frame-ancestors still honour the older header
      if (String(own).includes("frame-ancestors 'none'")) reply.header('x-frame-options', 'DENY');
      return payload;
    }
    const contentType = String(reply.getHeader('content-type') ?? '');
    if (request.url.startsWith(UPLOAD_PREFIX)) {
      reply.header('content-security-policy', UPLOAD_POLICY);
    } else if (isApiAnswer(request, contentType)) {
      reply.header('content-security-policy', LOCKED_POLICY);
      reply.header('x-frame-options', 'DENY');
    } else {
      reply.header('content-security-policy', policy);
    }
    return payload;
  });
}

/** The picture types a stored file may be served as, chosen by the server from the file's name. */
const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/**
 * A stored file is shown only as a picture of a type the server chose; anything else is a download.
 * Either way it runs as a sandboxed document, whichever route serves it.
 */
export function setUploadHeaders(reply: FastifyReply, path: string): void {
  reply.header('content-security-policy', UPLOAD_POLICY);
  const pictureType = PICTURE_TYPES[extname(path).toLowerCase()];
  if (pictureType) {
    reply.header('content-type', pictureType);
    return;
  }
  const name = basename(path).replace(/[^\w.-]/g, '_');
  reply.header('content-type', 'application/octet-stream');
  reply.header('content-disposition', `attachment; filename="${name}"`);
}
