/*
 * Assembles the Fastify server from its options and settings without listening. Cross-cutting
 * parts come first: error handlers, rate limit, security headers, compression and body parsers.
 * Then come health, files and the built client, and last the feature routes. Those routes share
 * one `deps` object, so they work with the same database, clock, session store and outbox. Choices
 * that differ between tests and a running server enter through the options, which win over the
 * settings where both exist.
 */
import { existsSync } from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { registerAccountRoutes } from './accounts/routes.ts';
import { createSessionStore } from './accounts/sessions.ts';
import { registerAddressRoutes } from './addresses/routes.ts';
import { registerAfterSaleRoutes } from './afterSales/routes.ts';
import { registerBrowsingRoutes } from './browsing/routes.ts';
import { registerCartRoutes } from './cart/routes.ts';
import { registerCatalogueRoutes } from './catalogue/routes.ts';
import { createChatVisitors } from './chat/chatVisitors.ts';
import { registerChatService } from './chat/routes.ts';
import { registerCodeRoutes } from './codes/routes.ts';
import { createDatabaseSmsOutbox, createMemorySmsOutbox, type SmsOutbox } from './codes/smsOutbox.ts';
import { registerCollectionRoutes } from './collection/routes.ts';
import { registerCommentRoutes } from './comments/routes.ts';
import { registerContentRoutes } from './content/routes.ts';
import type { Database } from './db/schema.ts';
import { registerDesignFormRoutes } from './designForms/routes.ts';
import { registerDevConsole } from './dev/routes.ts';
import type { FileStore } from './files/fileStore.ts';
import { registerFileServing } from './files/serving.ts';
import { registerClientFiles } from './http/clientFiles.ts';
import { registerCompression } from './http/compression.ts';
import { databaseWindowStore } from './http/databaseRateLimitStore.ts';
import { DEFAULT_PICTURE_PATH, DEFAULT_PICTURE_SVG } from './http/defaultPicture.ts';
import { answerClientError, installErrorHandlers } from './http/errors.ts';
import { registerFirstStart } from './http/firstStart.ts';
import { BODY_LIMIT_BYTES, MAX_FIELD_LENGTH } from './http/form.ts';
import { registerHealth } from './http/health.ts';
import { type LogStream, loggerOptions } from './http/logging.ts';
import { registerRateLimit } from './http/rateLimit.ts';
import type { RouteDeps } from './http/routes.ts';
import { installSecurityHeaders } from './http/securityHeaders.ts';
import { compileValidatorsOnFirstUse } from './http/validatorsOnFirstUse.ts';
import { registerOrderRoutes } from './orders/routes.ts';
import { registerPaymentRoutes } from './payments/routes.ts';
import { registerProfileRoutes } from './profile/routes.ts';
import { readSettings, type ServerSettings } from './settings.ts';
import type { Courier } from './shipping/courier.ts';
import { createDevelopmentCourier } from './shipping/developmentCourier.ts';

/**
 * Only the database and the file store are required; the other options have a default or switch a
 * feature on.
 */
export interface AppOptions {
  db: Kysely<Database>;
  /**
   * Gives the time in milliseconds, as `Date.now` does. Sessions, rate limiting and the routes all
   * use it, so a test that moves it moves them together.
   */
  clock?: () => number;
  /**
   * Takes precedence over the outbox named in the settings, so a test can pass its own and read
   * the messages.
   */
  smsOutbox?: SmsOutbox;
  /** Uploaded and generated files, served under "/upload/". */
  files: FileStore;
  /** The built client, served at "/". */
  clientDir?: string;
  /** The development console at "/dev". */
  devConsole?: boolean;
  /**
   * Off unless asked for, which keeps test output quiet.
   */
  logger?: boolean;
  /** Writes the log here instead of standard output (tests read it). */
  logStream?: LogStream;
  /**
   * Read by `readSettings` when left out.
   */
  settings?: ServerSettings;
  /** Reseeds the database; the console's reset runs it. */
  reseed?: () => Promise<void>;
  /** The courier company's service; the development courier by default. */
  courier?: Courier;
}

/** Routes that take files set their own limits when they read the form; none takes a file by default. */
const MULTIPART_DEFAULT_LIMITS = { fileSize: 1, files: 0, fieldSize: MAX_FIELD_LENGTH };

/** The marketplace server with every route; the caller listens or injects. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const settings = options.settings ?? readSettings();
  // `trustProxy` is left out when no proxy is listed; Fastify then takes the address of the direct
  // connection and ignores forwarded headers.
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false, options.logStream),
    bodyLimit: BODY_LIMIT_BYTES,
    clientErrorHandler: answerClientError,
    // behind a balancer the client's address is the one it forwards, believed only from the balancer
    ...(settings.trustProxy.length > 0 ? { trustProxy: settings.trustProxy } : {}),
  });
  // Installed before plugins and routes, because a Fastify child context takes over the error
  // handler its parent has when it is created.
  installErrorHandlers(app);
  compileValidatorsOnFirstUse(app);
  const clock = options.clock ?? Date.now;
  // Database windows let several server processes count a client's requests together. Without that
  // setting `undefined` is passed and `registerRateLimit` uses its own store.
  await registerRateLimit(
    app,
    clock,
    settings.rateLimitStore === 'database' ? databaseWindowStore(options.db, clock) : undefined,
  );
  installSecurityHeaders(app, { chatOrigin: settings.chatOrigin });
  registerCompression(app);
  await app.register(fastifyCookie);
  // The parser gets the same limit as the server, so a url-encoded form is not cut off at a
  // different size from other bodies.
  await app.register(fastifyFormbody, { bodyLimit: BODY_LIMIT_BYTES });
  // Multipart is parsed only on routes that ask for it, so these limits apply when a route reads
  // its form without giving others.
  await app.register(fastifyMultipart, { limits: MULTIPART_DEFAULT_LIMITS });

  registerHealth(app, options.db);
  registerFileServing(app, options.files);
  // A folder that has not been built yet is skipped, and the server still starts with its API.
  if (options.clientDir && existsSync(options.clientDir)) {
    await registerClientFiles(app, options.clientDir);
    registerFirstStart(app, options.clientDir);
  }
  // Sent from memory, so the picture is there even when neither the client nor any upload is.
  app.get(DEFAULT_PICTURE_PATH, (_request, reply) => reply.type('image/svg+xml').send(DEFAULT_PICTURE_SVG));

  // The outbox is picked in order: the one passed in, the database one if the settings say so,
  // else one in memory, which is lost when the process ends. `chatVisitors` is added only with the
  // development console, so the key is absent otherwise and not set to undefined.
  const deps: RouteDeps = {
    db: options.db,
    clock,
    sessions: createSessionStore(options.db, clock, settings.sessionMaxAgeMs),
    smsOutbox:
      options.smsOutbox ??
      (settings.smsOutbox === 'database' ? createDatabaseSmsOutbox(options.db) : createMemorySmsOutbox()),
    files: options.files,
    settings,
    log: app.log,
    ...(options.devConsole ? { chatVisitors: createChatVisitors(settings.sessionMaxAgeMs) } : {}),
  };
  registerAccountRoutes(app, deps);
  registerProfileRoutes(app, deps);
  registerCodeRoutes(app, deps);
  registerCatalogueRoutes(app, deps);
  registerBrowsingRoutes(app, deps);
  registerCartRoutes(app, deps);
  registerCollectionRoutes(app, deps);
  registerContentRoutes(app, deps);
  registerPaymentRoutes(app, deps);
  registerAddressRoutes(app, deps);
  // Created once and handed to both the order routes and the console, so that both act on the same
  // courier.
  const courier = options.courier ?? createDevelopmentCourier(options.db);
  registerOrderRoutes(app, deps, courier);
  registerDesignFormRoutes(app, deps);
  registerAfterSaleRoutes(app, deps);
  registerCommentRoutes(app, deps);
  // The chat service is registered together with the console because `deps` holds `chatVisitors`
  // only in that case.
  if (options.devConsole) {
    registerDevConsole(app, deps, { reseed: options.reseed, courier });
    registerChatService(app, deps);
  }
  return app;
}
