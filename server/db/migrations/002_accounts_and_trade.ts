/*
 * Creates the member and trading tables with their indexes, and drops them again in reverse.
 * Dependent rows hang off two parents: `member` for what belongs to a person, `goods_order` for
 * what follows a purchase. Both are created before the tables that reference them, and `cart_line`
 * also needs `goods` to exist beforehand. Deleting a parent row usually removes its dependents by
 * cascade, while values copied into a row do not follow later changes at their source.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import { generatedKey, type SqlDialect } from '../dialect.ts';

/**
 * Members, sessions, codes, cart, orders and everything that follows an order. Times are `bigint`
 * milliseconds; money is integer cents. Each list the server answers has an index on its condition
 * and sort columns.
 */
export function accountsAndTradeMigration(dialect: SqlDialect): Migration {
  const key = generatedKey(dialect);
  // Builds the arguments of `addColumn` for an optional text column: `...text('qq')` adds `qq` as
  // not null with default ''. A value left out is stored as '', so queries need no null test. `as
  // const` keeps the result a three-part tuple, which spreading into `addColumn` needs for its
  // types.
  const text = (name: string) =>
    [name, 'text', (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')] as const;

  // Statements are awaited one by one because an index needs its table, and PostgreSQL refuses a
  // foreign key to a table that does not exist yet. Moving a table above one it references would
  // break the migration there.
  async function up(db: Kysely<unknown>): Promise<void> {
    // `loginId` is unique, so a second account with the same login name fails on insert.
    // `passwordHash` and `userLevel` have no default and must be supplied. Times need `bigint`: a
    // PostgreSQL `integer` ends at 2,147,483,647, which is under 25 days in milliseconds.
    await db.schema
      .createTable('member')
      .addColumn('keyid', 'integer', key)
      .addColumn('loginId', 'text', (c) => c.notNull().unique())
      .addColumn('passwordHash', 'text', (c) => c.notNull())
      .addColumn(...text('mobile'))
      .addColumn('userLevel', 'text', (c) => c.notNull())
      .addColumn(...text('userName'))
      .addColumn(...text('nickName'))
      .addColumn(...text('sex'))
      .addColumn(...text('birthday'))
      .addColumn(...text('officePhone'))
      .addColumn(...text('qq'))
      .addColumn(...text('weixin'))
      .addColumn(...text('email'))
      .addColumn(...text('other3'))
      .addColumn(...text('userPhoto'))
      .addColumn(...text('personBg'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('updatedAt', 'bigint', (c) => c.notNull())
      .execute();
    // Not unique: `mobile` defaults to '', so members without a number share that value.
    await db.schema.createIndex('member_mobile').on('member').columns(['mobile']).execute();

    await db.schema
      .createTable('member_session')
      .addColumn('tokenHash', 'text', (c) => c.primaryKey())
      .addColumn('memberId', 'integer', (c) => c.notNull().references('member.keyid').onDelete('cascade'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('lastUsedAt', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('member_session_member').on('member_session').columns(['memberId']).execute();

    // One row per failed attempt. `loginId` is not a foreign key, so attempts on names with no
    // account can be recorded too.
    await db.schema
      .createTable('login_failure')
      .addColumn('keyid', 'integer', key)
      .addColumn('loginId', 'text', (c) => c.notNull())
      .addColumn('failedAt', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('login_failure_login')
      .on('login_failure')
      .columns(['loginId', 'failedAt'])
      .execute();

    // Deleting a member sets `memberId` to null and keeps the record, which is why this column has
    // to stay nullable, unlike in `member_session`.
    await db.schema
      .createTable('device_record')
      .addColumn('keyid', 'integer', key)
      .addColumn('memberId', 'integer', (c) => c.references('member.keyid').onDelete('set null'))
      .addColumn('deviceInfo', 'text', (c) => c.notNull())
      .addColumn('recordedAt', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('device_record_member')
      .on('device_record')
      .columns(['memberId', 'recordedAt'])
      .execute();

    // `defaultValue` is text: '1' marks a member's default address, the value the unique index of
    // migration 008 tests for, and a new row gets '2'.
    await db.schema
      .createTable('receive_address')
      .addColumn('keyid', 'integer', key)
      .addColumn('memberId', 'integer', (c) => c.notNull().references('member.keyid').onDelete('cascade'))
      .addColumn(...text('receiver'))
      .addColumn(...text('cityArea'))
      .addColumn(...text('province'))
      .addColumn(...text('city'))
      .addColumn(...text('county'))
      .addColumn(...text('street'))
      .addColumn(...text('mobile'))
      .addColumn(...text('telephone'))
      .addColumn(...text('zipcode'))
      .addColumn('defaultValue', 'text', (c) => c.notNull().defaultTo('2'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('updatedAt', 'bigint', (c) => c.notNull())
      .execute();
    // In ascending order '1' sorts before '2', so a member's default address comes first and the
    // others follow by creation time.
    await db.schema
      .createIndex('receive_address_member')
      .on('receive_address')
      .columns(['memberId', 'defaultValue', 'createdAt'])
      .execute();

    // The same `collectionId` may be stored once per `type`; repeating member, type and id
    // together is refused, even when two requests insert at once.
    await db.schema
      .createTable('collection')
      .addColumn('keyid', 'integer', key)
      .addColumn('memberId', 'integer', (c) => c.notNull().references('member.keyid').onDelete('cascade'))
      .addColumn('collectionId', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn(...text('name'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('collection_unique', ['memberId', 'type', 'collectionId'])
      .execute();
    await db.schema
      .createIndex('collection_member')
      .on('collection')
      .columns(['memberId', 'createdAt'])
      .execute();

    // `memberId` may be null, so a visit without a member fits, but a member's own rows go when
    // the member is deleted. The goods are text copies without a foreign key, so these rows
    // survive the removal of the goods.
    await db.schema
      .createTable('browse_record')
      .addColumn('keyid', 'integer', key)
      .addColumn('memberId', 'integer', (c) => c.references('member.keyid').onDelete('cascade'))
      .addColumn(...text('goodsType'))
      .addColumn(...text('goodsNum'))
      .addColumn(...text('goodsName'))
      .addColumn(...text('sellerUserId'))
      .addColumn(...text('sellerUsername'))
      .addColumn(...text('userName'))
      .addColumn('browsedAt', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('browse_record_member')
      .on('browse_record')
      .columns(['memberId', 'browsedAt'])
      .execute();
    await db.schema.createIndex('browse_record_goods').on('browse_record').columns(['goodsNum']).execute();

    // Member, goods and specification identify a line, so adding the same choice again has to
    // change the existing row. `specificationId` is '' rather than null for a reason: a unique
    // constraint treats nulls as different, so goods without a specification could otherwise
    // appear twice in one cart.
    await db.schema
      .createTable('cart_line')
      .addColumn('keyid', 'integer', key)
      .addColumn('memberId', 'integer', (c) => c.notNull().references('member.keyid').onDelete('cascade'))
      .addColumn('goodsId', 'integer', (c) => c.notNull().references('goods.keyid').onDelete('cascade'))
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn(...text('specificationId'))
      .addColumn(...text('specification'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('updatedAt', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('cart_line_unique', ['memberId', 'goodsId', 'specificationId'])
      .execute();
    await db.schema
      .createIndex('cart_line_member')
      .on('cart_line')
      .columns(['memberId', 'createdAt'])
      .execute();

    // Recipient and address are copied in as text, with no link to `receive_address`, so editing
    // or deleting an address leaves the order unchanged. The nullable times stay null until
    // something sets them. On PostgreSQL `payAmountCents` tops out at 2,147,483,647 cents, or
    // 21,474,836.47.
    await db.schema
      .createTable('goods_order')
      .addColumn('keyid', 'integer', key)
      .addColumn('orderId', 'text', (c) => c.notNull().unique())
      .addColumn('buyerId', 'integer', (c) => c.notNull().references('member.keyid').onDelete('cascade'))
      .addColumn('payStatus', 'text', (c) => c.notNull())
      .addColumn(...text('payMethod'))
      .addColumn('payAmountCents', 'integer', (c) => c.notNull())
      .addColumn(...text('realName'))
      .addColumn(...text('mobile'))
      .addColumn(...text('cityArea'))
      .addColumn(...text('address'))
      .addColumn(...text('express'))
      .addColumn(...text('expressOrderId'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('payTime', 'bigint')
      .addColumn('deliverTime', 'bigint')
      .addColumn('receiveTime', 'bigint')
      .addColumn('finishTime', 'bigint')
      .addColumn('deletedAt', 'bigint')
      .execute();
    // Serves one buyer's orders of one status by time. It cannot give a buyer's whole list by
    // time, since its entries are grouped by status first; the next index does that.
    await db.schema
      .createIndex('goods_order_buyer_status')
      .on('goods_order')
      .columns(['buyerId', 'payStatus', 'createdAt'])
      .execute();
    await db.schema
      .createIndex('goods_order_buyer_created')
      .on('goods_order')
      .columns(['buyerId', 'createdAt'])
      .execute();
    await db.schema
      .createIndex('goods_order_status_created')
      .on('goods_order')
      .columns(['payStatus', 'createdAt'])
      .execute();

    // Goods number, name and price are copies, and `goodsId` and `sellerId` carry no foreign key,
    // so a line outlives its goods, unlike a cart line.
    await db.schema
      .createTable('order_line')
      .addColumn('keyid', 'integer', key)
      .addColumn('orderKeyid', 'integer', (c) =>
        c.notNull().references('goods_order.keyid').onDelete('cascade'),
      )
      .addColumn('lineNo', 'integer', (c) => c.notNull())
      .addColumn('goodsId', 'integer', (c) => c.notNull())
      .addColumn('goodsNum', 'text', (c) => c.notNull())
      .addColumn(...text('name'))
      .addColumn(...text('cpzp'))
      .addColumn('priceCents', 'integer', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('sellerId', 'integer', (c) => c.notNull())
      .addColumn(...text('nickName'))
      .addColumn('credits', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('order_line_order')
      .on('order_line')
      .columns(['orderKeyid', 'lineNo'])
      .execute();
    await db.schema
      .createIndex('order_line_seller')
      .on('order_line')
      .columns(['sellerId', 'orderKeyid'])
      .execute();

    await db.schema
      .createTable('order_state_change')
      .addColumn('keyid', 'integer', key)
      .addColumn('orderKeyid', 'integer', (c) =>
        c.notNull().references('goods_order.keyid').onDelete('cascade'),
      )
      .addColumn('fromStatus', 'text')
      .addColumn('toStatus', 'text', (c) => c.notNull())
      .addColumn('actor', 'text', (c) => c.notNull())
      .addColumn('changedAt', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('order_state_change_order')
      .on('order_state_change')
      .columns(['orderKeyid', 'changedAt'])
      .execute();

    // `unique()` allows one form per order and also gives `orderKeyid` its index, so no separate
    // one is created.
    let designForm = db.schema
      .createTable('design_form')
      .addColumn('keyid', 'integer', key)
      .addColumn('orderKeyid', 'integer', (c) =>
        c.notNull().unique().references('goods_order.keyid').onDelete('cascade'),
      )
      .addColumn('orderId', 'text', (c) => c.notNull());
    // Kysely builders are immutable: `addColumn` returns a new one, and without the reassignment
    // the field would be lost. The list is declared further down the module, which works because
    // it is read when `up` runs, after the module has loaded.
    for (const field of DESIGN_FORM_FIELDS) designForm = designForm.addColumn(...text(field));
    await designForm
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('updatedAt', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('express_company')
      .addColumn('code', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sortOrder', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // `companyCode` has no foreign key to `express_company`, so scans of an unlisted company are
    // accepted.
    await db.schema
      .createTable('express_scan')
      .addColumn('keyid', 'integer', key)
      .addColumn('companyCode', 'text', (c) => c.notNull())
      .addColumn('waybillNo', 'text', (c) => c.notNull())
      .addColumn('scanDate', 'bigint', (c) => c.notNull())
      .addColumn(...text('description'))
      .execute();
    await db.schema
      .createIndex('express_scan_waybill')
      .on('express_scan')
      .columns(['companyCode', 'waybillNo', 'scanDate'])
      .execute();

    await db.schema
      .createTable('after_sale')
      .addColumn('keyid', 'integer', key)
      .addColumn('orderKeyid', 'integer', (c) =>
        c.notNull().references('goods_order.keyid').onDelete('cascade'),
      )
      .addColumn('orderId', 'text', (c) => c.notNull())
      .addColumn('buyerId', 'integer', (c) => c.notNull().references('member.keyid').onDelete('cascade'))
      .addColumn('soldoutType', 'text', (c) => c.notNull())
      .addColumn(...text('applyReason'))
      .addColumn('hstate', 'text', (c) => c.notNull())
      .addColumn(...text('reply'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('answeredAt', 'bigint')
      .execute();
    await db.schema.createIndex('after_sale_order').on('after_sale').columns(['orderKeyid']).execute();
    await db.schema
      .createIndex('after_sale_buyer')
      .on('after_sale')
      .columns(['buyerId', 'createdAt'])
      .execute();

    // The constraint allows one comment per goods number in an order: the same goods bought in two
    // orders can get two comments, but two lines of one order with the same `goodsNum` share one.
    await db.schema
      .createTable('goods_comment')
      .addColumn('keyid', 'integer', key)
      .addColumn('orderKeyid', 'integer', (c) =>
        c.notNull().references('goods_order.keyid').onDelete('cascade'),
      )
      .addColumn('orderId', 'text', (c) => c.notNull())
      .addColumn('goodsNum', 'text', (c) => c.notNull())
      .addColumn('memberId', 'integer', (c) => c.notNull().references('member.keyid').onDelete('cascade'))
      .addColumn(...text('result'))
      .addColumn(...text('content'))
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addUniqueConstraint('goods_comment_unique', ['orderKeyid', 'goodsNum'])
      .execute();
    await db.schema
      .createIndex('goods_comment_goods')
      .on('goods_comment')
      .columns(['goodsNum', 'createdAt'])
      .execute();

    await db.schema
      .createTable('sandbox_payment')
      .addColumn('keyid', 'integer', key)
      .addColumn('orderKeyid', 'integer', (c) =>
        c.notNull().references('goods_order.keyid').onDelete('cascade'),
      )
      .addColumn('orderId', 'text', (c) => c.notNull())
      .addColumn('method', 'text', (c) => c.notNull())
      .addColumn('amountCents', 'integer', (c) => c.notNull())
      .addColumn(...text('tn'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('settledAt', 'bigint')
      .execute();
    // An order can have several payments, so the time as second column puts the latest at the end
    // of the order's range.
    await db.schema
      .createIndex('sandbox_payment_order')
      .on('sandbox_payment')
      .columns(['orderKeyid', 'createdAt'])
      .execute();
    // Not unique, because `tn` defaults to '' and several payments may hold that value.
    await db.schema.createIndex('sandbox_payment_tn').on('sandbox_payment').columns(['tn']).execute();

    // Tied to a mobile number and not to a member, so a code can exist before an account does.
    // There is a column for the salt and the hash, but none for the code itself.
    await db.schema
      .createTable('sms_code')
      .addColumn('keyid', 'integer', key)
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('codeHash', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('expiresAt', 'bigint', (c) => c.notNull())
      .addColumn('consumedAt', 'bigint')
      .addColumn('failedAttempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('sms_code_mobile')
      .on('sms_code')
      .columns(['mobile', 'purpose', 'createdAt'])
      .execute();

    await db.schema
      .createTable('picture_code')
      .addColumn('tokenHash', 'text', (c) => c.primaryKey())
      .addColumn('salt', 'text', (c) => c.notNull())
      .addColumn('codeHash', 'text', (c) => c.notNull())
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addColumn('expiresAt', 'bigint', (c) => c.notNull())
      .addColumn('consumedAt', 'bigint')
      .execute();
    // Rows are keyed by token hash, so finding expired ones would otherwise scan the table.
    await db.schema.createIndex('picture_code_expires').on('picture_code').columns(['expiresAt']).execute();
  }

  async function down(db: Kysely<unknown>): Promise<void> {
    // The exact reverse of creation: tables that reference `goods_order` or `member` go before
    // them, as PostgreSQL refuses to drop a table that others still reference. Indexes go with
    // their tables. A table added to `up` needs its matching place here.
    for (const table of [
      'picture_code',
      'sms_code',
      'sandbox_payment',
      'goods_comment',
      'after_sale',
      'express_scan',
      'express_company',
      'design_form',
      'order_state_change',
      'order_line',
      'goods_order',
      'cart_line',
      'browse_record',
      'collection',
      'receive_address',
      'device_record',
      'login_failure',
      'member_session',
      'member',
    ]) {
      await db.schema.dropTable(table).ifExists().execute();
    }
  }

  return { up, down };
}

/** The text fields of the design form as this migration creates them. */
const DESIGN_FORM_FIELDS = [
  'khmc',
  'ys',
  'hzxm',
  'xb',
  'nl',
  'bh',
  'sdfj',
  'sdfj2',
  'wuliu',
  'wuliuNo',
  'ycxl',
  'ycxl2',
  'jgxmlx',
  'jgxmlx2',
  'jscl',
  'jscl2',
  'dbqyq',
  'cycm',
  'yxgx',
  'yhgx',
  'ng',
  'jxycs',
  'fj',
  'yxys',
  'yxys2',
  'cwxx',
  'cwa',
  'cwb',
  'cwc',
  'cwd',
  'tsps',
  'sl',
  'yase',
  'ysfy',
  'jstbsm',
  'fcsm',
  'fxsm',
  'sjrq',
  'fjrq',
  'ydbm',
  'ymbm',
  'jd',
] as const;
