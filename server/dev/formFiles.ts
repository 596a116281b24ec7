/*
 * Lists uploads attached to design forms and renders them as an HTML table. The query joins each
 * file to its order and that order's buyer, and its rows become plain records which the renderer
 * turns into escaped table cells. The caller passes in the time formatter, so the dates here match
 * those in the rest of the page.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { escapeMarkup } from '../http/markup.ts';

/** A scan or shade photo of a design form, as the console lists it. */
export interface ConsoleFormFile {
  orderId: string;
  buyer: string;
  label: string;
  name: string;
  kind: string;
  bytes: number;
  triangles: number;
  createdAt: number;
}

const CONSOLE_FILE_LIMIT = 100;

/** The newest files attached to design forms, by order. */
export async function listConsoleFormFiles(db: Kysely<Database>): Promise<ConsoleFormFile[]> {
  // Inner joins leave out a file whose order or buyer row is gone. The sort on keyid settles equal
  // creation times, so the cut at the limit is repeatable.
  const rows = await db
    .selectFrom('design_form_file')
    .innerJoin('goods_order', 'goods_order.keyid', 'design_form_file.orderKeyid')
    .innerJoin('member', 'member.keyid', 'goods_order.buyerId')
    .select([
      'goods_order.orderId',
      'member.loginId',
      'design_form_file.label',
      'design_form_file.name',
      'design_form_file.kind',
      'design_form_file.bytes',
      'design_form_file.triangles',
      'design_form_file.createdAt',
    ])
    .orderBy('design_form_file.createdAt', 'desc')
    .orderBy('design_form_file.keyid', 'desc')
    .limit(CONSOLE_FILE_LIMIT)
    .execute();
  // Number() gives the size division and JSON answers plain numbers, whatever numeric form the
  // driver returns.
  return rows.map((row) => ({
    orderId: row.orderId,
    buyer: row.loginId,
    label: row.label,
    name: row.name,
    kind: row.kind,
    bytes: Number(row.bytes),
    triangles: Number(row.triangles),
    createdAt: Number(row.createdAt),
  }));
}

/** The console's table of the forms' files; every value escaped. */
export function renderFormFileTable(files: readonly ConsoleFormFile[], time: (ms: number) => string): string {
  // Sizes are in units of 1024 × 1024 bytes: 1572864 bytes reads "1.50 MB". Pictures get an empty
  // triangle cell instead of a number.
  const rows = files
    .map(
      (f) =>
        `<tr><td>${escapeMarkup(f.orderId)}</td><td>${escapeMarkup(f.buyer)}</td><td>${escapeMarkup(f.label)}</td>` +
        `<td>${escapeMarkup(f.name)}</td><td>${escapeMarkup(f.kind)}</td><td>${(f.bytes / 1024 / 1024).toFixed(2)} MB</td>` +
        `<td>${f.kind === 'jpg' || f.kind === 'png' ? '' : f.triangles}</td><td>${time(f.createdAt)}</td></tr>`,
    )
    .join('');
  return (
    '<h2>口扫文件</h2><table><tr><th>订单编号</th><th>买家</th><th>说明</th><th>文件名</th><th>格式</th>' +
    `<th>大小</th><th>三角面</th><th>上传时间</th></tr>${rows}</table>`
  );
}
