import { existsSync, mkdirSync } from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { registerAccountRoutes } from './accounts/routes.ts';
import { createSessionStore } from './accounts/sessions.ts';
import { registerCartRoutes } from './cart/routes.ts';
import { registerCatalogueRoutes } from './catalogue/routes.ts';
import { registerCodeRoutes } from './codes/routes.ts';
import { createMemorySmsOutbox, type SmsOutbox } from './codes/smsOutbox.ts';
import { registerContentRoutes } from './content/routes.ts';
import type { Database } from './db/schema.ts';
import { registerDevConsole } from './dev/routes.ts';
import { registerClientFiles } from './http/clientFiles.ts';
import { registerCompression } from './http/compression.ts';
import { DEFAULT_PICTURE_PATH, DEFAULT_PICTURE_SVG } from './http/defaultPicture.ts';
import { answerClientError, installErrorHandlers } from './http/errors.ts';
import { MAX_FIELD_LENGTH } from './http/form.ts';
import type { RouteDeps } from './http/routes.ts';
import { registerPaymentRoutes } from './payments/routes.ts';
import { readSettings, type ServerSettings } from './settings.ts';

export interface AppOptions {
  db: Kysely<Database>;
  clock?: () => number;
  smsOutbox?: SmsOutbox;
  /** Folder of stored files, served under "/upload/". */
  uploadDir: string;
  /** The built client, served at "/". */
  clientDir?: string;
  /** The development console at "/dev". */
  devConsole?: boolean;
  logger?: boolean;
  settings?: ServerSettings;
  /** Reseeds the database; the console's reset runs it. */
  reseed?: () => Promise<void>;
}

const BODY_LIMIT_BYTES = 1024 * 1024;
const UPLOAD_LIMITS = {
  fileSize: 5 * 1024 * 1024,
  files: 4,
  fields: 200,
  fieldSize: MAX_FIELD_LENGTH,
  parts: 204,
  headerPairs: 100,
};

/** The marketplace server with every route; the caller listens or injects. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT_BYTES,
    clientErrorHandler: answerClientError,
  });
  installErrorHandlers(app);
  registerCompression(app);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT_BYTES });
  await app.register(fastifyMultipart, { limits: UPLOAD_LIMITS });

  mkdirSync(options.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: options.uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
  });
  if (options.clientDir && existsSync(options.clientDir)) await registerClientFiles(app, options.clientDir);
  app.get(DEFAULT_PICTURE_PATH, (_request, reply) => reply.type('image/svg+xml').send(DEFAULT_PICTURE_SVG));

  const clock = options.clock ?? Date.now;
  const deps: RouteDeps = {
    db: options.db,
    clock,
    sessions: createSessionStore(options.db, clock),
    smsOutbox: options.smsOutbox ?? createMemorySmsOutbox(),
    uploadDir: options.uploadDir,
    settings: options.settings ?? readSettings(),
    log: app.log,
  };
  registerAccountRoutes(app, deps);
  registerCodeRoutes(app, deps);
  registerCatalogueRoutes(app, deps);
  registerCartRoutes(app, deps);
  registerContentRoutes(app, deps);
  registerPaymentRoutes(app, deps);
  if (options.devConsole) registerDevConsole(app, deps, { reseed: options.reseed });
  return app;
}
