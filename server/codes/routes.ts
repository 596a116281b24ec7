import type {} from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { defineRoute, type RouteDeps, rawAnswer, registerRoutes } from '../http/routes.ts';
import { issuePictureCode, PICTURE_CODE_COOKIE, PICTURE_CODE_LIFETIME_MS } from './pictureCodes.ts';

/** Shown instead of a code while the address is over its limit of pictures; nothing is stored for it. */
const SLOW_DOWN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40">' +
  '<rect width="100" height="40" fill="#f4f6f8"/>' +
  '<text x="50" y="25" font-size="12" text-anchor="middle" fill="#8a97a4">请稍后再试</text></svg>';

/**
 * The picture code shown by the order confirmation; `randomCode` only keeps the address fresh. A browser
 * has one code at a time: its new picture replaces the code of the one it showed before.
 */
const pictureCode = defineRoute({
  path: 'console/valdateCode/valdateCode',
  methods: ['GET', 'POST'],
  auth: 'none',
  limit: { name: 'pictureCodes', refusal: { contentType: 'image/svg+xml', body: SLOW_DOWN_SVG } },
  async handler({ request, reply }, deps) {
    reply.header('cache-control', 'no-store');
    const issued = await issuePictureCode(deps.db, deps.clock(), request.cookies[PICTURE_CODE_COOKIE]);
    reply.setCookie(PICTURE_CODE_COOKIE, issued.cookieValue, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: PICTURE_CODE_LIFETIME_MS / 1000,
    });
    return rawAnswer('image/svg+xml', issued.svg);
  },
});

export function registerCodeRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [pictureCode]);
}
