import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { error, success } from '../http/envelope.ts';
import { integerField, requiredText, trimmedField } from '../http/fields.ts';
import { MAX_RECORD_KEY } from '../http/keyFields.ts';
import { defineRoute, type RouteDeps, rawAnswer, registerRoutes } from '../http/routes.ts';
import { addChatMessage, readChatMessages } from './chatMessages.ts';
import { CHAT_POLICY, renderChatPage, renderChatRefusal } from './chatPage.ts';

/** Where the development chat service lives, as the app's chat address names it. */
export const CHAT_PATH = 'vclient/chat/';
const VISITOR_COOKIE = 'chat_visitor';
const VISITOR_PATTERN = /^[A-Za-z0-9_-]{22}$/;
export const MAX_CHAT_MESSAGE_LENGTH = 1000;
const MAX_CLERKID_LENGTH = 64;

/**
 * The chat service knows its visitors by a cookie of its own, as an outside service would: the app's
 * address carries only the seller's account, never who the member is.
 */
function visitorOf(request: FastifyRequest): string | null {
  const value = request.cookies[VISITOR_COOKIE];
  return value && VISITOR_PATTERN.test(value) ? value : null;
}

function ensureVisitor(request: FastifyRequest, reply: FastifyReply): void {
  if (visitorOf(request)) return;
  reply.setCookie(VISITOR_COOKIE, randomBytes(16).toString('base64url'), {
    path: `/${CHAT_PATH}`,
    httpOnly: true,
    sameSite: 'lax',
    maxAge: 365 * 24 * 60 * 60,
  });
}

const chatPage = defineRoute({
  path: CHAT_PATH,
  methods: ['GET'],
  auth: 'none',
  handler({ form, request, reply }, deps) {
    reply.header('content-security-policy', CHAT_POLICY);
    const clerkid = trimmedField(form, 'clerkid');
    if (trimmedField(form, 'websiteid') !== deps.settings.chatWebsiteId) {
      return rawAnswer('text/html; charset=utf-8', renderChatRefusal('站点不存在'));
    }
    if (clerkid === '' || clerkid.length > MAX_CLERKID_LENGTH) {
      return rawAnswer('text/html; charset=utf-8', renderChatRefusal('客服账号不正确'));
    }
    ensureVisitor(request, reply);
    return rawAnswer('text/html; charset=utf-8', renderChatPage(clerkid));
  },
});

const REFRESH = '会话已失效，请刷新页面';

const messages = defineRoute({
  path: `${CHAT_PATH}messages`,
  methods: ['GET'],
  auth: 'none',
  async handler({ form, request }, deps) {
    const visitorId = visitorOf(request);
    if (!visitorId) return error(REFRESH);
    const clerkid = requiredText(form, 'clerkid', '客服账号', MAX_CLERKID_LENGTH);
    const after = integerField(form, 'after', '消息编号', {
      min: 0,
      max: Number.MAX_SAFE_INTEGER,
      fallback: 0,
    });
    // no message has a key past the keys' range, so any such `after` reads what the largest key does
    const since = Math.min(after, MAX_RECORD_KEY);
    return success({ datas: await readChatMessages(deps.db, { clerkid, visitorId }, since) });
  },
});

const send = defineRoute({
  path: `${CHAT_PATH}send`,
  auth: 'none',
  async handler({ form, request }, deps) {
    const visitorId = visitorOf(request);
    if (!visitorId) return error(REFRESH);
    const clerkid = requiredText(form, 'clerkid', '客服账号', MAX_CLERKID_LENGTH);
    const body = requiredText(form, 'body', '消息', MAX_CHAT_MESSAGE_LENGTH);
    await addChatMessage(deps.db, { clerkid, visitorId }, { sender: 'visitor', body, sentAt: deps.clock() });
    return success();
  },
});

/** The development stand-in for the outside chat service; a deployment points the app at the real one. */
export function registerChatService(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [chatPage, messages, send]);
}
