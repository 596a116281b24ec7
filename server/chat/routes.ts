/*
 * Serves a customer chat through three routes: an HTML page, a read of messages and a send. The
 * page gives the browser its visitor cookie; the other two turn that cookie into a visitor id and
 * refuse without one, so the page has to be opened first. The clerkid and the visitor id together
 * name the conversation that both routes work on.
 */
import type { FastifyInstance } from 'fastify';
import { error, success } from '../http/envelope.ts';
import { integerField, requiredText, trimmedField } from '../http/fields.ts';
import { MAX_RECORD_KEY } from '../http/keyFields.ts';
import { defineRoute, type RouteDeps, rawAnswer, registerRoutes } from '../http/routes.ts';
import { characterCount } from '../http/textLength.ts';
import { addChatMessage, readChatMessages } from './chatMessages.ts';
import { CHAT_POLICY, renderChatPage, renderChatRefusal } from './chatPage.ts';
import { CHAT_PATH, ensureVisitorCookie, visitorOf } from './chatVisitors.ts';

export const MAX_CHAT_MESSAGE_LENGTH = 1000;
const MAX_CLERKID_LENGTH = 64;

const chatPage = defineRoute({
  path: CHAT_PATH,
  methods: ['GET'],
  auth: 'none',
  handler({ form, request, reply }, deps) {
    // Set before the checks, so the refusal pages carry the policy as well as the chat page.
    reply.header('content-security-policy', CHAT_POLICY);
    const clerkid = trimmedField(form, 'clerkid');
    if (trimmedField(form, 'websiteid') !== deps.settings.chatWebsiteId) {
      return rawAnswer('text/html; charset=utf-8', renderChatRefusal('站点不存在'));
    }
    // The page answers HTML even when it refuses, so it checks the field itself, where the two
    // message routes leave the same limit of 64 characters to `requiredText`.
    if (clerkid === '' || characterCount(clerkid) > MAX_CLERKID_LENGTH) {
      return rawAnswer('text/html; charset=utf-8', renderChatRefusal('客服账号不正确'));
    }
    // A refused page has returned by now, so only a page that is shown makes a visitor.
    ensureVisitorCookie(request, reply);
    return rawAnswer('text/html; charset=utf-8', renderChatPage(clerkid));
  },
});

const REFRESH = '会话已失效，请刷新页面';

const messages = defineRoute({
  path: `${CHAT_PATH}messages`,
  methods: ['GET'],
  auth: 'none',
  async handler({ form, request }, deps) {
    const visitorId = await visitorOf(request, deps.sessions);
    if (!visitorId) return error(REFRESH);
    const clerkid = requiredText(form, 'clerkid', '客服账号', MAX_CLERKID_LENGTH);
    // A request without `after` starts at 0.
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

/** A visitor is only a cookie it may make up, so the messages are limited per address. */
const send = defineRoute({
  path: `${CHAT_PATH}send`,
  auth: 'none',
  limit: { name: 'chatMessages' },
  async handler({ form, request }, deps) {
    const visitorId = await visitorOf(request, deps.sessions);
    if (!visitorId) return error(REFRESH);
    const clerkid = requiredText(form, 'clerkid', '客服账号', MAX_CLERKID_LENGTH);
    const body = requiredText(form, 'body', '消息', MAX_CHAT_MESSAGE_LENGTH);
    // The sender and the time are set here and not read from the form, so a request cannot choose
    // them.
    await addChatMessage(deps.db, { clerkid, visitorId }, { sender: 'visitor', body, sentAt: deps.clock() });
    return success();
  },
});

/** The development stand-in for the outside chat service; a deployment points the app at the real one. */
export function registerChatService(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [chatPage, messages, send]);
}
