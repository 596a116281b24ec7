/*
 * Builds the migration that creates the catalogue's tables and indexes, and the one that removes
 * them. The dialect is needed only for the generated keys; the rest is the same on both databases.
 * Tables are created in dependency order, since goods refers to goods_classify and user_auth, and
 * the item, keyword and detail tables refer to their owners. `down` walks the tables in the
 * opposite order for the same reason.
 */
import type { Kysely, Migration } from 'kysely';
import { generatedKey, type SqlDialect } from '../dialect.ts';

/**
 * Catalogue tables. Only portable column types (integer, text) so the same migration runs on SQLite and
 * PostgreSQL. The list endpoints sort and filter on these columns; every sort column has an index ending
 * in `keyid` (the tie-breaker of every list order) so a page is read straight off the index. Keys are
 * assigned by the database when a row comes without one.
 */
export function catalogueMigration(dialect: SqlDialect): Migration {
  // One column builder shared by the tables whose integer key the database assigns; tables keyed
  // by text, by a pair or by another table's key do without it.
  const key = generatedKey(dialect);

  async function up(db: Kysely<unknown>): Promise<void> {
    // par_keyid may be null, so a classification can stand without a parent. It declares no
    // reference, so the database does not check that a given parent exists. node_sign is unique
    // across the whole table, not just under one parent.
    await db.schema
      .createTable('goods_classify')
      .addColumn('keyid', 'integer', key)
      .addColumn('par_keyid', 'integer')
      .addColumn('node_sign', 'text', (c) => c.notNull().unique())
      .addColumn('node_name', 'text', (c) => c.notNull())
      .addColumn('node_path', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addColumn('lft', 'integer', (c) => c.notNull())
      .addColumn('rgt', 'integer', (c) => c.notNull())
      .addColumn('goodsCount', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('goods_classify_parent')
      .on('goods_classify')
      .columns(['par_keyid'])
      .execute();
    await db.schema.createIndex('goods_classify_lft').on('goods_classify').columns(['lft']).execute();

    // memberId may be null, so an entry can exist without a member, and neither a reference nor a
    // unique key limits it. The other columns must be given a value on insert, as they have no
    // default.
    await db.schema
      .createTable('user_auth')
      .addColumn('keyid', 'integer', key)
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('userLevel', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('county', 'text', (c) => c.notNull())
      .addColumn('cityArea', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('serItems', 'text', (c) => c.notNull())
      .addColumn('serClassifyids', 'text', (c) => c.notNull())
      .addColumn('keywords', 'text', (c) => c.notNull())
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('credits', 'integer', (c) => c.notNull())
      .addColumn('popularity', 'integer', (c) => c.notNull())
      .addColumn('sales', 'integer', (c) => c.notNull())
      .addColumn('cc', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('summary', 'text', (c) => c.notNull())
      .addColumn('displayImg', 'text', (c) => c.notNull())
      .addColumn('memberId', 'integer')
      .addColumn('createTime', 'text', (c) => c.notNull())
      .execute();
    // The indexes starting with userLevel help queries that fix the level first. With userLevel
    // fixed, user_auth_level_sales already holds its rows in order of sales and then keyid, so a
    // page needs no separate sort. Column order matters: user_auth_level_region can narrow by
    // province, or by province and city, but not by city alone.
    const userAuthIndexes: Record<string, string[]> = {
      user_auth_level_popularity: ['userLevel', 'popularity', 'keyid'],
      user_auth_level_sales: ['userLevel', 'sales', 'keyid'],
      user_auth_level_credits: ['userLevel', 'credits', 'keyid'],
      user_auth_level_region: ['userLevel', 'province', 'city', 'county', 'keyid'],
      user_auth_level_created: ['userLevel', 'createTime', 'keyid'],
      user_auth_type: ['serClassifyids'],
      user_auth_region: ['province', 'city'],
      user_auth_member: ['memberId'],
    };
    for (const [name, columns] of Object.entries(userAuthIndexes)) {
      await db.schema.createIndex(name).on('user_auth').columns(columns).execute();
    }

    await db.schema
      .createTable('user_auth_item')
      .addColumn('userAuthId', 'integer', (c) =>
        c.notNull().references('user_auth.keyid').onDelete('cascade'),
      )
      .addColumn('item', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_auth_item_pk', ['userAuthId', 'item'])
      .execute();
    // The primary key starts with userAuthId and answers which items an entry has. This index
    // turns the pair round to find the entries for an item, and holds both columns, so the table
    // itself need not be read.
    await db.schema
      .createIndex('user_auth_item_item')
      .on('user_auth_item')
      .columns(['item', 'userAuthId'])
      .execute();

    // Same layout as user_auth_item: a pair key against duplicates, a cascade from the owner and a
    // reversed index for searching by keyword.
    await db.schema
      .createTable('user_auth_keyword')
      .addColumn('userAuthId', 'integer', (c) =>
        c.notNull().references('user_auth.keyid').onDelete('cascade'),
      )
      .addColumn('keyword', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('user_auth_keyword_pk', ['userAuthId', 'keyword'])
      .execute();
    await db.schema
      .createIndex('user_auth_keyword_keyword')
      .on('user_auth_keyword')
      .columns(['keyword', 'userAuthId'])
      .execute();

    // The references to goods_classify and user_auth have no cascade, so a classification or
    // seller that still has goods cannot be deleted. The region columns are stored on the goods
    // row itself, which lets one index combine them with a sort column. No constraint ties
    // classifySign and classifyLft to the row that classifyId names, so code that writes goods has
    // to keep them in step.
    await db.schema
      .createTable('goods')
      .addColumn('keyid', 'integer', key)
      .addColumn('goodsNum', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('priceCents', 'integer', (c) => c.notNull())
      .addColumn('terPriceCents', 'integer', (c) => c.notNull())
      .addColumn('classifyId', 'integer', (c) => c.notNull().references('goods_classify.keyid'))
      .addColumn('classifySign', 'text', (c) => c.notNull())
      .addColumn('classifyLft', 'integer', (c) => c.notNull())
      .addColumn('sellerId', 'integer', (c) => c.notNull().references('user_auth.keyid'))
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('county', 'text', (c) => c.notNull())
      .addColumn('credits', 'integer', (c) => c.notNull())
      .addColumn('sales', 'integer', (c) => c.notNull())
      .addColumn('popularity', 'integer', (c) => c.notNull())
      .addColumn('cpzp', 'text', (c) => c.notNull())
      .addColumn('cc', 'text', (c) => c.notNull())
      .addColumn('createTime', 'text', (c) => c.notNull())
      .execute();
    // Each sort has an index of its own and one within a province; the classification position rides at the
    // end of each, so a classification condition is checked on the index before any row is read.
    const goodsIndexes: Record<string, string[]> = {
      goods_classify_position: ['classifyLft', 'keyid'],
      goods_region: ['province', 'city', 'county', 'keyid', 'classifyLft'],
      goods_seller: ['sellerId'],
    };
    // Maps the ending of an index name to the column it sorts by; price and created differ from
    // their columns priceCents and createTime.
    const goodsSorts: Record<string, string> = {
      popularity: 'popularity',
      sales: 'sales',
      credits: 'credits',
      price: 'priceCents',
      created: 'createTime',
    };
    // Each sort adds two indexes. For price they are goods_price on priceCents, keyid, classifyLft
    // and goods_province_price with province in front. Five sorts give ten, which with the three
    // above makes thirteen. keyid must stay directly after the sort column, or rows with equal
    // prices would no longer come in keyid order.
    for (const [name, column] of Object.entries(goodsSorts)) {
      goodsIndexes[`goods_${name}`] = [column, 'keyid', 'classifyLft'];
      goodsIndexes[`goods_province_${name}`] = ['province', column, 'keyid', 'classifyLft'];
    }
    for (const [name, columns] of Object.entries(goodsIndexes)) {
      await db.schema.createIndex(name).on('goods').columns(columns).execute();
    }

    // goodsId is both primary key and reference, so a product has at most one detail row, which
    // goes when the product goes. Its value comes from goods and is not generated.
    await db.schema
      .createTable('goods_detail')
      .addColumn('goodsId', 'integer', (c) => c.primaryKey().references('goods.keyid').onDelete('cascade'))
      .addColumn('mainPictures', 'text', (c) => c.notNull())
      .addColumn('cpjs', 'text', (c) => c.notNull())
      .addColumn('serviceInfo', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('display_image')
      .addColumn('keyid', 'integer', key)
      .addColumn('classify', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .execute();
    // Matches how loadDisplayPictures filters and sorts. The index is not unique: two pictures of
    // a class may share a sort_order, and their order between themselves is then not fixed.
    await db.schema
      .createIndex('display_image_classify')
      .on('display_image')
      .columns(['classify', 'sort_order'])
      .execute();

    // A dic_key may appear once within a dictionary but again in another one.
    await db.schema
      .createTable('sys_dictionary')
      .addColumn('dic_name', 'text', (c) => c.notNull())
      .addColumn('dic_key', 'text', (c) => c.notNull())
      .addColumn('dic_value', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('sys_dictionary_pk', ['dic_name', 'dic_key'])
      .execute();

    // parent_code is required even for top-level rows and is not a reference, so a row naming an
    // unknown parent can be stored.
    await db.schema
      .createTable('region')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('parent_code', 'text', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('region_parent')
      .on('region')
      .columns(['parent_code', 'sort_order'])
      .execute();

    // findLatestVersion takes the highest versionId as the newest, so a row inserted with a lower
    // explicit key never becomes the latest.
    await db.schema
      .createTable('app_version')
      .addColumn('versionId', 'integer', key)
      .addColumn('versionNum', 'text', (c) => c.notNull())
      .addColumn('versionDesc', 'text', (c) => c.notNull())
      .addColumn('versionPath', 'text', (c) => c.notNull())
      .addColumn('createTime', 'text', (c) => c.notNull())
      .execute();
  }

  async function down(db: Kysely<unknown>): Promise<void> {
    // Referring tables come before the tables they refer to: goods_detail before goods, and goods
    // before user_auth and goods_classify. Otherwise foreign keys could block a drop. Indexes
    // disappear with their tables, and ifExists skips tables that are already gone.
    for (const table of [
      'app_version',
      'region',
      'sys_dictionary',
      'display_image',
      'goods_detail',
      'goods',
      'user_auth_keyword',
      'user_auth_item',
      'user_auth',
      'goods_classify',
    ]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  }

  return { up, down };
}
