import type { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { AuthMode, Endpoint, InputOf, SentValueOf } from '../../contract/kit.ts';
import type { Database } from '../db/schema.ts';
import { bodySchema, declaredValues, inputOf, refusalText } from './contractInput.ts';
import { type Envelope, error, success, unlogin } from './envelope.ts';
import { type FileRule, type FormFields, readForm, type UploadedFile } from './form.ts';
import { limitConfig, type RateLimits, type RouteLimit } from './rateLimit.ts';
import { API_ROUTE_CONFIG } from './securityHeaders.ts';
import type { SessionMember, SessionStore } from './sessions.ts';

/**
 * The settings the registration of routes reads. The server's whole settings join them by declaration
 * merging in `settings.ts`, so that handlers read every setting while this layer imports none above it.
 */
export interface RouteSettings {
  rateLimits: RateLimits;
}

/**
 * What every route handler may use; built once by `buildApp`. A domain whose service other domains'
 * routes use adds it here itself, by declaration merging (`smsOutbox`, from `codes/smsOutbox.ts`; the
 * file store, from `files/fileStore.ts`).
 */
export interface RouteDeps {
  db: Kysely<Database>;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  clock: () => number;
  sessions: SessionStore;
  settings: RouteSettings;
  log: FastifyBaseLogger;
}

export type { AuthMode };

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

/** What the handler of a declared endpoint receives: its form checked and typed by the declaration. */
export interface DeclaredRequest<E extends Endpoint> {
  input: InputOf<E>;
  /** The session value the request carried, known to the sessions or not. */
  sessionValue: string;
  /**
   * The whole form as read, for the rare rule about names no declaration can list (a save that must
   * name exactly one of several fields); every declared value is read from `input`.
   */
  form: FormFields;
  files: UploadedFile[];
  member: MemberFor<E['auth']>;
  /** The success answer, its fields as the declaration says. */
  answer: (fields: SentValueOf<E['answer']>) => Envelope;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** A route of a declared endpoint: the path, the auth and the form come from the declaration. */
export interface DeclaredRouteDefinition<E extends Endpoint> {
  methods?: readonly HttpMethod[];
  files?: FileRule;
  limit?: RouteLimit;
  handler: (request: DeclaredRequest<E>, deps: RouteDeps) => Promise<RouteAnswer> | RouteAnswer;
}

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
  /** The declaration the route serves; routes outside the contract have none. */
  endpoint?: Endpoint;
}

/** A route ready for `registerRoutes`; made by `defineRoute`. */
export interface Route {
  path: string;
  methods: readonly HttpMethod[];
  auth: AuthMode;
  files?: FileRule;
  limit?: RouteLimit;
  endpoint?: Endpoint;
  run: (request: RouteRequest<AuthMode>, deps: RouteDeps) => Promise<RouteAnswer> | RouteAnswer;
  runDeclared?: (request: DeclaredRequest<Endpoint>, deps: RouteDeps) => Promise<RouteAnswer> | RouteAnswer;
}

export function defineRoute<A extends AuthMode>(definition: RouteDefinition<A>): Route;
export function defineRoute<E extends Endpoint>(endpoint: E, definition: DeclaredRouteDefinition<E>): Route;
export function defineRoute(
  first: RouteDefinition | Endpoint,
  declared?: DeclaredRouteDefinition<Endpoint>,
): Route {
  const definition = declared ?? (first as RouteDefinition);
  const route: Route = {
    path: first.path,
    methods: definition.methods ?? ['POST'],
    auth: first.auth,
    ...(definition.files ? { files: definition.files } : {}),
    ...(definition.limit ? { limit: definition.limit } : {}),
    // registerRoutes resolves the member according to `auth` before it runs the handler
    run: (request, deps) => (first as RouteDefinition).handler(request, deps),
  };
  if (!declared) return route;
  return { ...route, endpoint: first as Endpoint, runDeclared: declared.handler };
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
    table.push({
      url,
      methods,
      auth: route.auth,
      ...(route.files ? { files: route.files } : {}),
      ...(route.endpoint ? { endpoint: route.endpoint } : {}),
    });
    const config: Record<string, unknown> = route.limit
      ? { ...API_ROUTE_CONFIG, ...limitConfig(route.limit, deps.settings.rateLimits) }
      : API_ROUTE_CONFIG;
    if (route.endpoint && route.runDeclared) {
      const declared = declaredHandling(route.endpoint, route.runDeclared, route, deps);
      app.route({ url, method: [...methods], config, ...declared });
      continue;
    }
    app.route({
      url,
      method: [...methods],
      config,
      handler: async (request, reply) => {
        const read = await readRequest(route, request, deps);
        if (!read) return unlogin();
        const answer = await route.run({ form: read.fields, ...read, request, reply }, deps);
        return send(answer, reply);
      },
    });
  }
}

interface ReadRequest {
  fields: FormFields;
  files: UploadedFile[];
  member: SessionMember | null;
}

/** The form and the member of a request; null when the route needs a member and there is none. */
async function readRequest(
  route: Route,
  request: FastifyRequest,
  deps: RouteDeps,
): Promise<ReadRequest | null> {
  const { fields, files } = await readForm(request, route.files);
  const member = route.auth === 'none' ? null : await deps.sessions.resolve(fields.userId ?? '');
  if (route.auth === 'member' && !member) return null;
  return { fields, files, member };
}

function send(answer: RouteAnswer, reply: FastifyReply): Envelope | FastifyReply {
  return answer instanceof RawAnswer ? reply.type(answer.contentType).send(answer.body) : answer;
}

/**
 * A declared route reads its form and member before Fastify validates, so that a request without the
 * member it needs is "unlogin" whatever its values; Fastify then checks the declared values against
 * the schema compiled once for the route, and a refused value is answered with its field's text.
 */
function declaredHandling(
  endpoint: Endpoint,
  run: NonNullable<Route['runDeclared']>,
  route: Route,
  deps: RouteDeps,
) {
  const held = new WeakMap<FastifyRequest, ReadRequest>();
  return {
    schema: { body: bodySchema(endpoint) },
    attachValidation: true,
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      const read = await readRequest(route, request, deps);
      if (!read) return reply.send(unlogin());
      held.set(request, read);
      request.body = declaredValues(endpoint, read.fields);
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.validationError) return error(refusalText(endpoint, request.validationError.validation));
      const { fields, files, member } = held.get(request) as ReadRequest;
      const input = inputOf(endpoint, request.body as FormFields);
      const sessionValue = fields.userId ?? '';
      const declared = { input, sessionValue, form: fields, files, member, answer: success, request, reply };
      return send(await run(declared, deps), reply);
    },
  };
}
