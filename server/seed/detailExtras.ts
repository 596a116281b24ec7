import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Markup a seller could paste into an introduction: every way it could run script, leave the frame or
 * post a form. The client's sanitiser must show the text around it and nothing of what it tries.
 */
export const HOSTILE_MARKUP = [
  '<p>售后说明<img src="/upload/none.png" onerror="window.__hostile=\'img\'"></p>',
  '<script>window.__hostile="script"</script>',
  '<p><a href="javascript:window.__hostile=\'link\'">查看资质</a></p>',
  '<iframe src="javascript:window.__hostile=\'frame\'"></iframe>',
  '<form action="/api/member/loginAjax" method="post"><input name="loginId" value="请输入密码"><button>领取优惠</button></form>',
  '<div style="position:fixed;top:0;left:0;right:0;bottom:0;z-index:9999;background:#c00">限时抢购</div>',
  '<svg><animate onbegin="window.__hostile=\'svg\'" attributeName="x" dur="1s"></animate></svg>',
  '<style>body{display:none}</style>',
].join('');

/** A specification table and a list, as sellers fill their introductions. */
export function specificationTable(goodsNum: string): string {
  return `<h4>规格参数</h4><table border="1"><thead><tr><th>项目</th><th>说明</th></tr></thead><tbody><tr><td>商品编号</td><td>${goodsNum}</td></tr><tr><td>质保</td><td>按服务详情</td></tr><tr><td>交付</td><td>收模后 5 个工作日</td></tr></tbody></table><ul><li>原厂材料，可追溯</li><li>支持数字化口扫文件</li></ul>`;
}

/** Sellers of these keys have no customer-service account; their goods have none either. */
const WITHOUT_CC = (keyid: ReturnType<typeof sql.ref>) => sql<boolean>`${keyid} % 9 = 4`;
/** Organisations of these keys have not set a telephone number. */
const WITHOUT_PHONE = (keyid: ReturnType<typeof sql.ref>) => sql<boolean>`${keyid} % 11 = 3`;
/** Goods of these keys carry hostile markup in their introduction and service details. */
export const carriesHostileMarkup = (goodsKeyid: number): boolean => goodsKeyid % 50 === 20;
const HOSTILE_SUPPLIER = (keyid: ReturnType<typeof sql.ref>) => sql<boolean>`${keyid} % 15 = 9`;

/** Goods and organisations whose detail screens show each case: goods 20 and supplier 9 carry hostile markup. */
export const DETAIL_CASES = {
  hostileGoods: 20,
  hostileSupplier: 9,
  supplierWithoutCc: 22,
  supplierWithoutPhone: 3,
};

/**
 * Gives the detail screens the data real sellers leave: sellers without a customer-service account or a
 * telephone number, and a few organisations with hostile markup. The goods details get their tables,
 * lists and hostile markup as they are generated.
 */
export async function seedDetailExtras(db: Kysely<Database>): Promise<void> {
  await db
    .updateTable('user_auth')
    .set({ cc: '' })
    .where(WITHOUT_CC(sql.ref('keyid')))
    .execute();
  await db
    .updateTable('goods')
    .set({ cc: '' })
    .where(WITHOUT_CC(sql.ref('sellerId')))
    .execute();
  await db
    .updateTable('user_auth')
    .set({ phone: '' })
    .where(WITHOUT_PHONE(sql.ref('keyid')))
    .execute();
  await db
    .updateTable('user_auth')
    .set({ summary: sql`${sql.ref('summary')} || ${HOSTILE_MARKUP}` })
    .where(HOSTILE_SUPPLIER(sql.ref('keyid')))
    .execute();
}
