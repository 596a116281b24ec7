import { escapeMarkup } from '../http/markup.ts';
import { inlinePagePolicy } from '../http/securityHeaders.ts';

const CHAT_STYLE = `
*{box-sizing:border-box}html,body{height:100%;margin:0}
body{display:flex;flex-direction:column;font:15px/1.5 system-ui,"WenQuanYi Micro Hei",sans-serif;color:#1f2633;background:#f3f5f8}
header{padding:10px 14px;background:#fff;border-bottom:1px solid #e6e9ef;font-size:14px;color:#4a5160}
ol{flex:1;overflow-y:auto;list-style:none;margin:0;padding:12px}
li{max-width:78%;margin:0 0 10px;padding:8px 12px;border-radius:12px;background:#fff;overflow-wrap:anywhere;white-space:pre-wrap}
li[data-sender=visitor]{margin-left:auto;background:#1370c4;color:#fff}
.empty{color:#646d7e;text-align:center;background:none}
form{display:flex;gap:8px;padding:8px;background:#fff;border-top:1px solid #e6e9ef}
input{flex:1;min-width:0;padding:8px 10px;border:1px solid #d5dae3;border-radius:18px;font:inherit}
button{padding:0 16px;border:0;border-radius:18px;background:#1370c4;color:#fff;font:inherit}
button:disabled{opacity:.6}
#refusal{margin:0;padding:6px 14px;background:#fff;border-top:1px solid #e6e9ef;color:#b3261e;font-size:13px}
#refusal:empty{display:none}
`;

/**
 * Reads the conversation from the last message it has, every 1.5 seconds, and sends what the visitor
 * types. A message leaves the field only once the service has taken it: a refused one stays there, with
 * the reason above it. Messages are written as text, never as markup.
 */
const CHAT_SCRIPT = `
const clerkid = new URLSearchParams(location.search).get('clerkid') || '';
const list = document.getElementById('messages');
const form = document.getElementById('send');
const refusal = document.getElementById('refusal');
let last = 0;
let sending = false;
let reading = false;
function show(message) {
  if (message.keyid <= last) return;
  last = message.keyid;
  list.querySelector('.empty')?.remove();
  const item = document.createElement('li');
  item.dataset.sender = message.sender;
  item.textContent = message.body;
  list.append(item);
  item.scrollIntoView({ block: 'end' });
}
async function read() {
  if (reading) return;
  reading = true;
  try {
    const answer = await fetch('messages?' + new URLSearchParams({ clerkid, after: String(last) })).then((r) => r.json());
    if (answer.type === 'success') answer.datas.forEach(show);
  } catch {}
  reading = false;
}
async function sendMessage(body) {
  try {
    const answer = await fetch('send', { method: 'POST', body: new URLSearchParams({ clerkid, body }) }).then((r) => r.json());
    if (answer.type === 'success') return '';
    return answer.desc || answer.msg || '消息发送失败，请重试';
  } catch {
    return '消息发送失败，请检查网络后重试';
  }
}
form.addEventListener('submit', async (event) => {
  event.preventDefault();
  const field = form.elements.body;
  const body = field.value.trim();
  if (!body || sending) return;
  sending = true;
  form.elements.go.disabled = true;
  const reason = await sendMessage(body);
  sending = false;
  form.elements.go.disabled = false;
  refusal.textContent = reason;
  if (!reason && field.value.trim() === body) field.value = '';
  read();
});
read();
setInterval(read, 1500);
`;

/** The chat page runs in the app's frame, so the app's own origin may frame it, and nobody else. */
export const CHAT_POLICY = inlinePagePolicy(CHAT_SCRIPT, CHAT_STYLE, "'self'");

export function renderChatPage(clerkid: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>在线咨询</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${CHAT_STYLE}</style></head><body>
<header>客服 <b>${escapeMarkup(clerkid)}</b> · 开发聊天服务</header>
<ol id="messages" aria-live="polite"><li class="empty">您好，请问有什么可以帮您？</li></ol>
<p id="refusal" role="alert"></p>
<form id="send"><input name="body" placeholder="输入消息" maxlength="1000" autocomplete="off"><button name="go">发送</button></form>
<script>${CHAT_SCRIPT}</script>
</body></html>`;
}

/** What the page says when it is asked for with the wrong site or no account. */
export function renderChatRefusal(reason: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>在线咨询</title>
<style>${CHAT_STYLE}</style></head><body><header>${escapeMarkup(reason)}</header></body></html>`;
}
