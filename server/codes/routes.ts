import type {} from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { defineRoute, type RouteDeps, rawAnswer, registerRoutes } from '../http/routes.ts';
import { issuePictureCode, PICTURE_CODE_COOKIE, PICTURE_CODE_LIFETIME_MS } from './pictureCodes.ts';

/** The picture code shown by the order confirmation; `randomCode` only keeps the address fresh. */
const pictureCode = defineRoute({
  path: 'console/valdateCode/valdateCode',
  methods: ['GET', 'POST'],
  auth: 'none',
  async handler({ request, reply }, deps) {
    const issued = await issuePictureCode(deps.db, deps.clock(), request.cookies[PICTURE_CODE_COOKIE]);
    reply.setCookie(PICTURE_CODE_COOKIE, issued.cookieValue, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: PICTURE_CODE_LIFETIME_MS / 1000,
    });
    reply.header('cache-control', 'no-store');
    return rawAnswer('image/svg+xml', issued.svg);
  },
});

export function registerCodeRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [pictureCode]);
}
