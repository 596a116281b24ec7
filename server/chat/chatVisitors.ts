import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionStore } from '../http/sessions.ts';

/** Where the development chat service lives, as the app's chat address names it. */
export const CHAT_PATH = 'vclient/chat/';

const VISITOR_COOKIE = 'chat_visitor';
const VISITOR_PATTERN = /^[A-Za-z0-9_-]{22}$/;
/** The browser's member session, for the chat's path alone: it ends with the session. */
const MEMBER_COOKIE = 'chat_member';
const VISITOR_COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;

const cookieOptions = { path: `/${CHAT_PATH}`, httpOnly: true, sameSite: 'lax' } as const;

/**
 * What the login and the logout tell the chat service of the browser they answer: which member its
 * visitor is. The app's chat address carries only the seller's account, so without it one browser is one
 * visitor, and a member logging in after another would read the other's conversations.
 */
export interface ChatVisitors {
  loggedIn(reply: FastifyReply, sessionValue: string): void;
  loggedOut(reply: FastifyReply): void;
}

declare module '../http/routes.ts' {
  interface RouteDeps {
    /** Present while the development chat service is on. */
    chatVisitors?: ChatVisitors;
  }
}

export function createChatVisitors(sessionMaxAgeMs: number): ChatVisitors {
  return {
    loggedIn(reply, sessionValue) {
      reply.setCookie(MEMBER_COOKIE, sessionValue, {
        ...cookieOptions,
        maxAge: Math.floor(sessionMaxAgeMs / 1000),
      });
    },
    loggedOut(reply) {
      reply.clearCookie(MEMBER_COOKIE, cookieOptions);
    },
  };
}

/**
 * Whose conversations the browser reads and writes: a logged-in member's own, wherever it logs in,
 * else those of the browser's visitor cookie. A session that has ended counts for nobody.
 */
export async function visitorOf(request: FastifyRequest, sessions: SessionStore): Promise<string | null> {
  const session = request.cookies[MEMBER_COOKIE];
  if (session) {
    const member = await sessions.resolve(session);
    if (member) return `m-${member.keyid}`;
  }
  const value = request.cookies[VISITOR_COOKIE];
  return value && VISITOR_PATTERN.test(value) ? value : null;
}

/** Gives a browser without one its visitor cookie. */
export function ensureVisitorCookie(request: FastifyRequest, reply: FastifyReply): void {
  const value = request.cookies[VISITOR_COOKIE];
  if (value && VISITOR_PATTERN.test(value)) return;
  reply.setCookie(VISITOR_COOKIE, randomBytes(16).toString('base64url'), {
    ...cookieOptions,
    maxAge: VISITOR_COOKIE_MAX_AGE_S,
  });
}
