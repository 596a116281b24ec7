/*
 * Gathers design forms for the development console and renders them as an HTML table. The listing
 * turns stored codes into readable names and joins the tooth and shipment columns into single
 * strings; the renderer takes those finished records and a time formatter, and does no lookups
 * itself.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { escapeMarkup } from '../http/markup.ts';

/** A design form as the console lists it: who it is for, what is to be made, the model's shipment. */
export interface ConsoleDesignForm {
  orderId: string;
  buyer: string;
  patient: string;
  doctor: string;
  /**
   * The series' name, or the stored value itself when no name is found for it; processingType
   * works the same way.
   */
  series: string;
  processingType: string;
  teeth: string;
  modelShipment: string;
  updatedAt: number;
}

const CONSOLE_FORM_LIMIT = 100;

/** The newest design forms, with the names of their series and processing type. */
export async function listConsoleDesignForms(db: Kysely<Database>): Promise<ConsoleDesignForm[]> {
  // The inner joins drop a form whose order or buyer is gone, while the left join keeps one
  // without a known courier, its courier then being null.
  const rows = await db
    .selectFrom('design_form')
    .innerJoin('goods_order', 'goods_order.keyid', 'design_form.orderKeyid')
    .innerJoin('member', 'member.keyid', 'goods_order.buyerId')
    .leftJoin('express_company', 'express_company.code', 'design_form.wuliu')
    .select([
      'design_form.orderId',
      'member.loginId',
      'design_form.hzxm',
      'design_form.ys',
      'design_form.ycxl',
      'design_form.jgxmlx',
      'design_form.cwa',
      'design_form.cwb',
      'design_form.cwc',
      'design_form.cwd',
      'design_form.wuliuNo',
      'express_company.name as courier',
      'design_form.updatedAt',
    ])
    .where('goods_order.deletedAt', 'is', null)
    .orderBy('design_form.updatedAt', 'desc')
    .limit(CONSOLE_FORM_LIMIT)
    .execute();
  // Only values made of digits can be keys of goods_classify; anything else is left out of the
  // query and shown as stored.
  const nodeKeys = rows.flatMap((row) => [row.ycxl, row.jgxmlx]).filter((key) => /^\d+$/.test(key));
  // With no keys the query is skipped, since an empty "in" list is not valid SQL in many
  // databases.
  const nodes = nodeKeys.length
    ? await db
        .selectFrom('goods_classify')
        .select(['keyid', 'node_name'])
        .where('keyid', 'in', nodeKeys.map(Number))
        .execute()
    : [];
  const nameOf = (key: string) => nodes.find((node) => String(node.keyid) === key)?.node_name ?? key;
  // Empty quadrants and shipment parts are dropped: with only cwb set to "2,7", teeth becomes
  // "B:2,7", and a waybill without a courier stands alone, without a leading space.
  return rows.map((row) => ({
    orderId: row.orderId,
    buyer: row.loginId,
    patient: row.hzxm,
    doctor: row.ys,
    series: nameOf(row.ycxl),
    processingType: nameOf(row.jgxmlx),
    teeth: (['A', 'B', 'C', 'D'] as const)
      .map((quadrant, n) => [quadrant, [row.cwa, row.cwb, row.cwc, row.cwd][n] ?? ''] as const)
      .filter(([, ticked]) => ticked !== '')
      .map(([quadrant, ticked]) => `${quadrant}:${ticked}`)
      .join(' '),
    modelShipment: [row.courier ?? '', row.wuliuNo].filter((part) => part !== '').join(' '),
    updatedAt: row.updatedAt,
  }));
}

/** The console's table of design forms; every value escaped. */
export function renderDesignFormTable(
  forms: readonly ConsoleDesignForm[],
  time: (ms: number) => string,
): string {
  const rows = forms
    .map(
      (f) =>
        `<tr><td>${escapeMarkup(f.orderId)}</td><td>${escapeMarkup(f.buyer)}</td><td>${escapeMarkup(f.patient)}</td>` +
        `<td>${escapeMarkup(f.doctor)}</td><td>${escapeMarkup(f.series)} / ${escapeMarkup(f.processingType)}</td>` +
        `<td>${escapeMarkup(f.teeth)}</td><td>${escapeMarkup(f.modelShipment)}</td><td>${time(f.updatedAt)}</td></tr>`,
    )
    .join('');
  return (
    '<h2>设计单</h2><table><tr><th>订单编号</th><th>买家</th><th>患者</th><th>医生</th><th>系列 / 类型</th>' +
    `<th>齿位</th><th>随单物流（牙模）</th><th>更新时间</th></tr>${rows}</table>`
  );
}
