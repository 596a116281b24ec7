/*
 * Serves the seller's chat page and the two actions its script calls: one lists the conversations,
 * the other stores a reply as a seller message. The script polls the list and keeps one section
 * per clerkid and visitorId pair. It appends only messages whose keyid is above the last one
 * drawn, so each conversation's messages have to arrive in ascending keyid order. A reply is not
 * drawn directly: it appears through the refresh that follows the post.
 */
import type { FastifyInstance } from 'fastify';
import { addChatMessage, listConversations } from '../chat/chatMessages.ts';
import { MAX_CHAT_MESSAGE_LENGTH } from '../chat/routes.ts';
import { error, success } from '../http/envelope.ts';
import { requiredText } from '../http/fields.ts';
import { defineRoute, type RouteDeps, rawAnswer, registerRoutes } from '../http/routes.ts';
import { inlinePagePolicy } from '../http/securityHeaders.ts';
import { CONSOLE_ACTION_HEADER } from './actionHeader.ts';

/**
 * pre-wrap keeps the line breaks of a message, and overflow-wrap lets a long unbroken word wrap
 * inside its box.
 */
const STYLE = `
body{font:14px/1.5 system-ui,sans-serif;margin:24px;color:#222;max-width:900px}
section{border:1px solid #ddd;border-radius:8px;padding:8px 12px;margin-bottom:16px}
h2{font-size:15px;margin:0 0 6px}ol{list-style:none;padding:0;margin:0 0 8px}
li{padding:2px 0;white-space:pre-wrap;overflow-wrap:anywhere}li b{display:inline-block;min-width:48px}
form{display:flex;gap:6px}input{flex:1}
`;

/**
 * The seller's side of the development chat: every conversation, refreshed every two seconds, with a
 * reply field each. Messages are written as text; a field being typed in is never redrawn.
 */
const SCRIPT = `
const root = document.getElementById('conversations');
const shown = new Map();
function section(conversation) {
  const key = conversation.clerkid + ' ' + conversation.visitorId;
  let entry = shown.get(key);
  if (entry) return entry;
  const box = document.createElement('section');
  box.dataset.clerkid = conversation.clerkid;
  const title = document.createElement('h2');
  title.textContent = '客服 ' + conversation.clerkid + ' · 访客 ' + conversation.visitorId.slice(0, 6);
  const list = document.createElement('ol');
  const form = document.createElement('form');
  const input = document.createElement('input');
  input.name = 'body';
  input.placeholder = '回复访客';
  input.maxLength = ${MAX_CHAT_MESSAGE_LENGTH};
  const button = document.createElement('button');
  button.textContent = '回复';
  form.append(input, button);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const body = input.value.trim();
    if (!body) return;
    const answer = await fetch('/dev/api/chat/answer', {
      method: 'POST',
      headers: { '${CONSOLE_ACTION_HEADER}': '1' },
      body: new URLSearchParams({ clerkid: conversation.clerkid, visitorId: conversation.visitorId, body }),
    }).then((r) => r.json());
    if (answer.type !== 'success') alert(answer.desc || answer.type);
    else input.value = '';
    refresh();
  });
  box.append(title, list, form);
  root.prepend(box);
  entry = { list, last: 0 };
  shown.set(key, entry);
  return entry;
}
async function refresh() {
  const answer = await fetch('/dev/api/chat/conversations', { method: 'POST' }).then((r) => r.json()).catch(() => null);
  if (!answer || answer.type !== 'success') return;
  document.getElementById('none').hidden = answer.datas.length > 0;
  for (const conversation of [...answer.datas].reverse()) {
    const entry = section(conversation);
    for (const message of conversation.messages) {
      if (message.keyid <= entry.last) continue;
      entry.last = message.keyid;
      const item = document.createElement('li');
      item.dataset.sender = message.sender;
      const who = document.createElement('b');
      who.textContent = message.sender === 'seller' ? '客服' : '访客';
      item.append(who, document.createTextNode(message.body));
      entry.list.append(item);
    }
  }
}
refresh();
setInterval(refresh, 2000);
`;

/**
 * Built from the same two constants that PAGE embeds, so policy and page change together. An
 * inline script or style written straight into PAGE would be unknown to this policy.
 */
const POLICY = inlinePagePolicy(SCRIPT, STYLE);

const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>在线咨询 · 开发控制台</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${STYLE}</style></head><body>
<h1>在线咨询</h1><p><a href="/dev">返回控制台</a></p>
<p id="none">还没有访客发来消息。</p>
<div id="conversations"></div>
<script>${SCRIPT}</script>
</body></html>`;

/** The console's chat section: its page, the conversations, and the seller's answer. */
export function registerChatConsole(app: FastifyInstance, deps: RouteDeps): void {
  // The page is asked for with GET; its script sends both API calls as POST.
  registerRoutes(app, deps, [
    defineRoute({
      path: 'dev/chat',
      methods: ['GET'],
      auth: 'none',
      handler({ reply }) {
        // Set on this reply alone, because the policy fits only this page's inline script and
        // style.
        reply.header('content-security-policy', POLICY);
        return rawAnswer('text/html; charset=utf-8', PAGE);
      },
    }),
    defineRoute({
      path: 'dev/api/chat/conversations',
      auth: 'none',
      // The script reads the list from datas and shows the "no messages" line when it is empty.
      handler: async (_request, deps) => success({ datas: await listConversations(deps.db) }),
    }),
    defineRoute({
      path: 'dev/api/chat/answer',
      auth: 'none',
      async handler({ form, request }, deps) {
        // The value has to be exactly '1', as SCRIPT sends it. Node gives header names in lower
        // case, so the constant must stay lower case for this lookup to match. The check comes
        // before the fields are read and before the write, so a refused request stores nothing.
        if (request.headers[CONSOLE_ACTION_HEADER] !== '1') return error('控制台操作只能从控制台页面发出');
        const conversation = {
          clerkid: requiredText(form, 'clerkid', '客服账号', 64),
          visitorId: requiredText(form, 'visitorId', '访客', 64),
        };
        // The same limit as the input's maxLength in SCRIPT, so the page cannot be typed into
        // beyond what is accepted here.
        const body = requiredText(form, 'body', '回复', MAX_CHAT_MESSAGE_LENGTH);
        await addChatMessage(deps.db, conversation, { sender: 'seller', body, sentAt: deps.clock() });
        return success();
      },
    }),
  ]);
}
