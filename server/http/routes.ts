import type { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { FileStore } from '../files/fileStore.ts';
import type { ServerSettings } from '../settings.ts';
import { type Envelope, unlogin } from './envelope.ts';
import { type FileRule, type FormFields, readForm, type UploadedFile } from './form.ts';
import { limitConfig, type RouteLimit } from './rateLimit.ts';
import { API_ROUTE_CONFIG } from './securityHeaders.ts';
import type { SessionMember, SessionStore } from './sessions.ts';

/**
 * What every route handler may use; built once by `buildApp`. A domain whose service other domains'
 * routes use adds it here itself, by declaration merging (`smsOutbox`, from `codes/smsOutbox.ts`).
 */
export interface RouteDeps {
  db: Kysely<Database>;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  clock: () => number;
  sessions: SessionStore;
  files: FileStore;
  settings: ServerSettings;
  log: FastifyBaseLogger;
}

/**
 * "member": needs a valid session, else the answer is "unlogin";
 * "optional": the session's member when there is one;
 * "none": never looks at the session.
 */
export type AuthMode = 'member' | 'optional' | 'none';

export type HttpMethod = 'GET' | 'POST';

type MemberFor<A extends AuthMode> = A extends 'member'
  ? SessionMember
  : A extends 'optional'
    ? SessionMember | null
    : null;

export interface RouteRequest<A extends AuthMode> {
  form: FormFields;
  files: UploadedFile[];
  member: MemberFor<A>;
  /** The raw request and reply, for cookies and headers. */
  request: FastifyRequest;
  reply: FastifyReply;
}

/** A body that is not an envelope: a picture, a file (sent as it is read), or JSON without `type`. */
export class RawAnswer {
  constructor(
    readonly contentType: string,
    readonly body: string | Buffer | Readable,
  ) {}
}

export function rawAnswer(contentType: string, body: string | Buffer | Readable): RawAnswer {
  return new RawAnswer(contentType, body);
}

export type RouteAnswer = Envelope | RawAnswer;

export interface RouteDefinition<A extends AuthMode = AuthMode> {
  /** Server path as the client names it, such as "api/member/loginAjax". */
  path: string;
  methods?: readonly HttpMethod[];
  auth: A;
  /** The file parts the route takes; without it, a request with any file part is refused unread. */
  files?: FileRule;
  /** The per-address limit that counts the route's requests, when it has one. */
  limit?: RouteLimit;
  handler: (request: RouteRequest<A>, deps: RouteDeps) => Promise<RouteAnswer> | RouteAnswer;
}

/** What the route table records of each route, for the console and for tests that walk every route. */
export interface RouteInfo {
  url: string;
  methods: readonly HttpMethod[];
  auth: AuthMode;
  files?: FileRule;
}

/** A route ready for `registerRoutes`; made by `defineRoute`. */
export interface Route {
  path: string;
  methods: readonly HttpMethod[];
  auth: AuthMode;
  files?: FileRule;
  limit?: RouteLimit;
  run: (request: RouteRequest<AuthMode>, deps: RouteDeps) => Promise<RouteAnswer> | RouteAnswer;
}

export function defineRoute<A extends AuthMode>(definition: RouteDefinition<A>): Route {
  return {
    path: definition.path,
    methods: definition.methods ?? ['POST'],
    auth: definition.auth,
    ...(definition.files ? { files: definition.files } : {}),
    ...(definition.limit ? { limit: definition.limit } : {}),
    // registerRoutes resolves the member according to `auth` before it runs the handler
    run: (request, deps) => definition.handler(request as RouteRequest<A>, deps),
  };
}

const routeTables = new WeakMap<FastifyInstance, RouteInfo[]>();

/** Every route registered through `registerRoutes`, in registration order. */
export function listRoutes(app: FastifyInstance): readonly RouteInfo[] {
  return routeTables.get(app) ?? [];
}

/** Registers the routes on the app and records them in its route table. */
export function registerRoutes(app: FastifyInstance, deps: RouteDeps, routes: readonly Route[]): void {
  let table = routeTables.get(app);
  if (!table) {
    table = [];
    routeTables.set(app, table);
  }
  for (const route of routes) {
    const url = route.path.startsWith('/') ? route.path : `/${route.path}`;
    const methods = route.methods;
    table.push({ url, methods, auth: route.auth, ...(route.files ? { files: route.files } : {}) });
    app.route({
      url,
      method: [...methods],
      config: route.limit
        ? { ...API_ROUTE_CONFIG, ...limitConfig(route.limit, deps.settings.rateLimits) }
        : API_ROUTE_CONFIG,
      handler: async (request, reply) => {
        const { fields, files } = await readForm(request, route.files);
        const member = route.auth === 'none' ? null : await deps.sessions.resolve(fields.userId ?? '');
        if (route.auth === 'member' && !member) return unlogin();
        const answer = await route.run({ form: fields, files, member, request, reply }, deps);
        if (answer instanceof RawAnswer) {
          return reply.type(answer.contentType).send(answer.body);
        }
        return answer;
      },
    });
  }
}
