// The reference the goods list is measured against: a minimal Fastify and better-sqlite3 server that
// answers the same list the plain way (prepared statements, one table of goods, an index on the
// classification and one on the newest-first sort, no framework layers of its own).
// It copies the goods of a marketplace database, so both answer the same records:
//   node scripts/bench/minimalServer.mjs --source marketplace.sqlite --db minimal.sqlite --port 9000

import { parseArgs } from 'node:util';
import formbody from '@fastify/formbody';
import Sqlite from 'better-sqlite3';
import Fastify from 'fastify';

const { values: args } = parseArgs({
  options: {
    source: { type: 'string' },
    db: { type: 'string' },
    port: { type: 'string' },
  },
});

/**
 * better-sqlite3 creates the file when it does not exist yet, so a first run starts from an empty
 * database.
 */
const db = new Sqlite(args.db);
db.pragma('journal_mode = WAL');
/**
 * A goods table in the file marks an earlier copy: later starts on the same --db reuse its records
 * and never open --source.
 */
const copied = db.prepare("select 1 from sqlite_schema where name = 'goods'").get();
if (!copied) copyCatalogue(db, args.source);

/**
 * Creates the tables and indexes, copies the three source tables in one transaction, then runs
 * analyze over the filled tables so that SQLite's planner has statistics on them.
 */
function copyCatalogue(target, source) {
  target.exec(`
    create table classify (sign text primary key, lft integer not null, rgt integer not null);
    create table seller (keyid integer primary key, name text not null, cityArea text not null);
    create table goods (
      keyid integer primary key, goodsNum text not null, name text not null, priceCents integer not null,
      terPriceCents integer not null, cpzp text not null, classifySign text not null,
      classifyId integer not null, classifyLft integer not null, sellerId integer not null,
      province text not null, city text not null, county text not null, credits integer not null,
      sales integer not null, popularity integer not null, cc text not null, createTime text not null);
    create index goods_class on goods (classifyLft);
    create index goods_created on goods (createTime);`);
  // The alias is what the "source." names below refer to. Binding the path as a parameter spares
  // it any quoting.
  target.prepare('attach database ? as source').run(source);
  target.exec(`
    begin;
    insert into classify select node_sign, lft, rgt from source.goods_classify;
    insert into seller select keyid, name, cityArea from source.user_auth;
    insert into goods select keyid, goodsNum, name, priceCents, terPriceCents, cpzp, classifySign,
      classifyId, classifyLft, sellerId, province, city, county, credits, sales, popularity, cc, createTime
      from source.goods;
    commit;
    analyze;`);
  // Comes after the commit because SQLite does not detach a database inside an open transaction.
  target.exec('detach database source');
}

/**
 * The three statements are prepared only after the copy, since preparing one fails while its
 * tables do not exist.
 */
const range = db.prepare('select lft, rgt from classify where sign = ?');
/**
 * Both ends count: a classification with lft 2 and rgt 7 takes in goods whose classifyLft is 2 to
 * 7, so one range covers it and those nested in it.
 */
const count = db.prepare('select count(*) as n from goods where classifyLft between ? and ?');
/**
 * keyid settles the order of goods with the same createTime, so no record moves between pages from
 * one request to the next.
 */
const page = db.prepare(`
  select g.*, s.name as sellerName, s.cityArea from goods g join seller s on s.keyid = g.sellerId
  where g.classifyLft between ? and ? order by g.createTime desc, g.keyid desc limit ? offset ?`);

/**
 * Works on whole cents: 1205 gives "12.05" and 1200 gives "12.00".
 */
const money = (cents) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

const app = Fastify();
await app.register(formbody);
app.get('/', async () => 'minimal');
app.post('/api/tersashop/tgoodsInfo/queryShopList', async (request) => {
  const form = /** @type {Record<string, string>} */ (request.body ?? {});
  // A missing, non-numeric or zero page becomes 1, and so does a negative one.
  const curPage = Math.max(1, Number(form.curPage) || 1);
  // Missing, non-numeric or zero falls back to 6; the rest is held within 1 to 100, so 500 gives
  // 100 and -2 gives 1.
  const pageSize = Math.min(100, Math.max(1, Number(form.pageSize) || 6));
  const node = /** @type {{ lft: number, rgt: number } | undefined} */ (
    range.get(String(form.classify ?? ''))
  );
  // An unknown or missing classification is answered as a successful empty list, before any goods
  // are queried.
  if (!node) return { type: 'success', datas: [], pager: { curPage, pageSize, totalPage: 0, totalCount: 0 } };
  const { n } = /** @type {{ n: number }} */ (count.get(node.lft, node.rgt));
  // The offset skips the earlier pages: page 3 at 6 per page starts after 12 rows.
  const rows = /** @type {Record<string, any>[]} */ (
    page.all(node.lft, node.rgt, pageSize, (curPage - 1) * pageSize)
  );
  return {
    type: 'success',
    datas: rows.map((row) => ({
      data: {
        keyid: row.keyid,
        goodsNum: row.goodsNum,
        name: row.name,
        price: money(row.priceCents),
        terPrice: money(row.terPriceCents),
        cpzp: row.cpzp,
        nickName: row.sellerName,
        credits: row.credits,
        sales: row.sales,
        popularity: row.popularity,
        classify: row.classifySign,
        classifyId: row.classifyId,
        province: row.province,
        city: row.city,
        county: row.county,
        cityArea: row.cityArea,
        cc: row.cc,
        createUserId: row.sellerId,
        createUserName: row.sellerName,
        createTime: row.createTime,
      },
    })),
    pager: { curPage, pageSize, totalPage: Math.ceil(n / pageSize), totalCount: n },
  };
});

// Fastify closes before the database because its handlers still use the prepared statements.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    await app.close();
    db.close();
    process.exit(0);
  });
}
// Listens last, as Fastify takes no new routes once started, and on loopback only.
await app.listen({ port: Number(args.port), host: '127.0.0.1' });
