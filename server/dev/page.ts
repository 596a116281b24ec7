/*
 * Builds the complete console page as one HTML string from data its caller has already gathered;
 * it runs no queries. Rows are rendered first, with the action forms that suit each order's state,
 * and then set into the page template. Each form names its endpoint in data-api, and the inline
 * script catches the submit, asks for confirmation where there is a question, posts the fields,
 * alerts anything but success and reloads. The script and style constants feed both the page and
 * its content policy, so both uses must keep the same text.
 */
import { USER_LEVEL_NAMES } from '../accounts/userLevels.ts';
import type { SmsMessage } from '../codes/smsOutbox.ts';
import { escapeMarkup } from '../http/markup.ts';
import { inlinePagePolicy } from '../http/securityHeaders.ts';
import { PAY_STATUS_TEXTS, SOLD_OUT_STATE_TEXTS } from '../orders/states.ts';
import { CONSOLE_ACTION_HEADER } from './actionHeader.ts';
import { type ConsoleDesignForm, renderDesignFormTable } from './designForms.ts';
import { type ConsoleFormFile, renderFormFileTable } from './formFiles.ts';
import type { ConsoleMember, ConsoleOrder } from './queries.ts';
import { scanForm } from './shippingConsole.ts';

/**
 * Shows UTC, not local time: "2024-01-02T03:04:05.678Z" becomes "2024-01-02 03:04:05". An invalid
 * time makes toISOString throw, and the page is then not rendered.
 */
function time(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * An unknown code is shown as it stands. The own-property test keeps a code such as "constructor"
 * from finding something inherited from Object.prototype.
 */
function textOf(map: Readonly<Record<string, string>>, code: string): string {
  return Object.hasOwn(map, code) ? (map[code] ?? code) : code;
}

/**
 * Holds raw values: escaping happens during rendering, so text escaped beforehand would show its
 * entities on the page.
 */
export interface ConsolePageData {
  demoPassword: string;
  members: readonly ConsoleMember[];
  outbox: readonly SmsMessage[];
  orders: readonly ConsoleOrder[];
  couriers: readonly { code: string; name: string }[];
  designForms: readonly ConsoleDesignForm[];
  formFiles: readonly ConsoleFormFile[];
}

function orderActions(order: ConsoleOrder, couriers: ConsolePageData['couriers']): string {
  // Every form submits on its own, so each one needs its own copy of this hidden field.
  const id = `<input type="hidden" name="orderId" value="${escapeMarkup(order.orderId)}">`;
  const actions: string[] = [];
  // The conditions here only decide which forms are shown; the endpoints receive nothing but the
  // form's fields, not the state the page was drawn from.
  if (order.payStatus === '1') {
    const options = couriers
      .map((c) => `<option value="${escapeMarkup(c.code)}">${escapeMarkup(c.name)}</option>`)
      .join('');
    actions.push(
      `<form data-api="/dev/api/orders/ship" data-confirm="确定以此运单号发货吗？">${id}<select name="express">${options}</select>` +
        `<input name="expressOrderId" placeholder="运单号" required><button>发货</button></form>`,
    );
  }
  // Depends on the waybill number instead of the pay status, so it can stand beside another
  // action. Without a waybill it is an empty string and adds nothing to the join.
  actions.push(scanForm(order, id));
  if (order.payStatus === '3') {
    actions.push(
      `<form data-api="/dev/api/orders/endComment" data-confirm="结束评价后买家不能再评价，确定吗？">${id}<button>结束评价</button></form>`,
    );
  }
  // Both buttons share the name "decision". The value of the pressed one reaches the server only
  // because the script hands event.submitter to FormData.
  if (order.afterSale?.hstate === '0') {
    actions.push(
      `<form data-api="/dev/api/afterSales/answer" data-confirm="售后处理结果不能更改，确定吗？">${id}<input name="reply" placeholder="处理意见">` +
        `<button name="decision" value="accept">同意售后</button><button name="decision" value="refuse">拒绝售后</button></form>`,
    );
  }
  return actions.join('');
}

/**
 * A browser hashes the exact text between the tags, newlines included, so the template must insert
 * this with nothing added around it. The same holds for the script below.
 */
const CONSOLE_STYLE = `
body{font:14px/1.5 system-ui,sans-serif;margin:24px;color:#222}
table{border-collapse:collapse;margin-bottom:24px;width:100%}
th,td{border:1px solid #ddd;padding:4px 8px;text-align:left;vertical-align:top}
th{background:#f4f6f8}form{display:inline-flex;gap:4px;margin:2px 0}
`;

/** Every action asks first when it says what it will do, and sends the header that proves the page sent it. */
const CONSOLE_SCRIPT = `
document.addEventListener('submit', async (event) => {
  const form = event.target;
  if (!(form instanceof HTMLFormElement) || !form.dataset.api) return;
  event.preventDefault();
  if (form.dataset.confirm && !confirm(form.dataset.confirm)) return;
  const body = new URLSearchParams(new FormData(form, event.submitter));
  const answer = await fetch(form.dataset.api, {
    method: 'POST',
    headers: { '${CONSOLE_ACTION_HEADER}': '1' },
    body,
  }).then((r) => r.json());
  if (answer.type !== 'success') alert(answer.desc || answer.msg || answer.type);
  location.reload();
});
`;

/** The page's own policy: its one script and one style by hash, no framing by another site. */
export const CONSOLE_POLICY = inlinePagePolicy(CONSOLE_SCRIPT, CONSOLE_STYLE);

/** The console: plain HTML, every value escaped; its forms post to the console's JSON endpoints. */
export function renderConsolePage(data: ConsolePageData): string {
  // The level's code is printed before its name; a code without a name therefore appears twice, as
  // "x x".
  const members = data.members
    .map(
      (m) =>
        `<tr><td>${escapeMarkup(m.loginId)}</td><td>${escapeMarkup(m.userLevel)} ${escapeMarkup(textOf(USER_LEVEL_NAMES, m.userLevel))}</td>` +
        `<td>${escapeMarkup(m.userName)}</td><td>${escapeMarkup(m.mobile)}</td><td>${escapeMarkup(m.shops.join('、'))}</td></tr>`,
    )
    .join('');
  const outbox = data.outbox
    .map(
      (s) =>
        `<tr><td>${time(s.sentAt)}</td><td>${escapeMarkup(s.mobile)}</td><td>${escapeMarkup(s.purpose)}</td>` +
        `<td><b>${escapeMarkup(s.code)}</b></td><td>${escapeMarkup(s.text)}</td></tr>`,
    )
    .join('');
  const orders = data.orders
    .map((o) => {
      // Names are escaped before the join, so the line breaks between items remain markup.
      const items = o.items
        .map((i) => `${escapeMarkup(i.name)} ×${i.num}（${escapeMarkup(i.nickName)}）`)
        .join('<br>');
      const afterSale = o.afterSale ? escapeMarkup(textOf(SOLD_OUT_STATE_TEXTS, o.afterSale.hstate)) : '';
      return (
        `<tr><td>${escapeMarkup(o.orderId)}</td><td>${escapeMarkup(textOf(PAY_STATUS_TEXTS, o.payStatus))}</td>` +
        `<td>${escapeMarkup(o.buyer)}</td><td>${items}</td><td>￥${escapeMarkup(o.payAmount)}</td>` +
        `<td>${escapeMarkup(o.express)} ${escapeMarkup(o.expressOrderId)}</td><td>${afterSale}</td>` +
        `<td>${orderActions(o, data.couriers)}</td></tr>`
      );
    })
    .join('');
  // The row strings and both rendered tables are finished markup and go in as they are; escaping
  // them again would print their tags as text. The password is plain text and is escaped here.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>开发控制台</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>${CONSOLE_STYLE}</style></head><body>
<h1>开发控制台</h1>
<p>演示账户密码：<code>${escapeMarkup(data.demoPassword)}</code>
<form data-api="/dev/api/reset" data-confirm="重置将删除所有数据并重新生成演示数据，确定吗？"><button>重置数据库</button></form></p>
<p><a href="/dev/chat">在线咨询（开发聊天服务的客服一侧）</a></p>
<h2>演示账户</h2>
<table><tr><th>登录名</th><th>身份</th><th>姓名</th><th>手机</th><th>店铺</th></tr>${members}</table>
<h2>短信发件箱</h2>
<table><tr><th>时间</th><th>手机</th><th>用途</th><th>验证码</th><th>内容</th></tr>${outbox}</table>
<h2>订单</h2>
<table><tr><th>订单编号</th><th>状态</th><th>买家</th><th>商品</th><th>金额</th><th>物流</th><th>售后</th><th>操作</th></tr>${orders}</table>
${renderDesignFormTable(data.designForms, time)}
${renderFormFileTable(data.formFiles, time)}
<script>${CONSOLE_SCRIPT}</script>
</body></html>`;
}
