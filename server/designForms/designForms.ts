import type { Kysely, Selectable, Updateable } from 'kysely';
import { FORM_PREFIX } from '../../contract/designForms.ts';
import { findOrder, soldByMember } from '../afterPurchase/orders.ts';
import type { Database } from '../db/schema.ts';
import { DESIGN_FORM_FIELDS, type DesignFormTable } from '../db/tables/trade.ts';
import type { FormFields } from '../http/form.ts';
import { InputError } from '../http/inputError.ts';
import type { SessionMember } from '../http/sessions.ts';
import { refuseLongerThan } from '../http/textLength.ts';
import { type DesignFormField, FORM_FIELD_RULES, PROCESSOR_FIELDS, PROCESSOR_LEVEL } from './formFields.ts';

/** The design form record as the client reads it (`tproductDetailDto`): every field as text. */
export type DesignFormRecord = Record<DesignFormField | 'keyid' | 'orderId', string>;

export type LoadOutcome =
  | {
      ok: true;
      form: DesignFormRecord | null;
      /** The buyer's part of a paid order, for its buyer. */
      editable: boolean;
      /** The laboratory's part of a paid order, for a processor who bought or sold it. */
      processorPartEditable: boolean;
    }
  | { ok: false; reason: string };

export type SaveOutcome = { ok: true; keyid: number } | { ok: false; reason: string };

const NOT_YOURS = '没有找到您的这个订单';

/**
 * The notes are read under each other's names: the client shows `fcsm` as the return-to-factory note
 * and `fxsm` as the repair note, while it sends the repair note as `fcsm`. Stored, `fcsm` is the repair
 * note as sent and `fxsm` the return-to-factory note.
 */
function readRecord(row: Selectable<DesignFormTable>): DesignFormRecord {
  const record = Object.fromEntries(
    DESIGN_FORM_FIELDS.map((field) => [field, row[field]]),
  ) as DesignFormRecord;
  record.fcsm = row.fxsm;
  record.fxsm = row.fcsm;
  record.keyid = String(row.keyid);
  record.orderId = row.orderId;
  return record;
}

/**
 * The form of an order for its buyer or a seller of it. Once the order is paid its buyer changes the
 * form, and a processor among them fills in the laboratory's part; the rest only read.
 */
export async function loadDesignForm(
  db: Kysely<Database>,
  member: SessionMember,
  orderId: string,
): Promise<LoadOutcome> {
  const order = await findOrder(db, orderId);
  if (!order) return { ok: false, reason: NOT_YOURS };
  const buyer = order.buyerId === member.keyid;
  if (!buyer && !(await soldByMember(db, order.keyid, member.keyid))) return { ok: false, reason: NOT_YOURS };
  const row = await db
    .selectFrom('design_form')
    .selectAll()
    .where('orderKeyid', '=', order.keyid)
    .executeTakeFirst();
  const paid = order.payStatus !== '0';
  return {
    ok: true,
    form: row ? readRecord(row) : null,
    editable: buyer && paid,
    processorPartEditable: paid && member.userLevel === PROCESSOR_LEVEL,
  };
}

/** The values the lists of the database allow for the choices of the form. */
interface ChoiceLists {
  dictionaries: Map<string, Set<string>>;
  couriers: Set<string>;
  /** Series key to the keys of its processing types. */
  series: Map<string, Set<string>>;
}

async function readChoiceLists(db: Kysely<Database>): Promise<ChoiceLists> {
  const entries = await db
    .selectFrom('sys_dictionary')
    .select(['dic_name', 'dic_key'])
    .where('dic_name', 'in', ['sdfj', 'jscl'])
    .execute();
  const dictionaries = new Map<string, Set<string>>();
  for (const entry of entries) {
    const keys = dictionaries.get(entry.dic_name) ?? new Set<string>();
    keys.add(entry.dic_key);
    dictionaries.set(entry.dic_name, keys);
  }
  const couriers = new Set(
    (await db.selectFrom('express_company').select('code').execute()).map((c) => c.code),
  );
  // The series are the children of the dentures node (path "1,2,"); their types hang right below them.
  const nodes = await db
    .selectFrom('goods_classify')
    .select(['keyid', 'par_keyid', 'node_path'])
    .where('node_path', 'like', '1,2,%')
    .execute();
  const series = new Map<string, Set<string>>();
  for (const node of nodes) {
    if (node.node_path.split(',').length === 4) series.set(String(node.keyid), new Set());
  }
  for (const node of nodes) series.get(String(node.par_keyid))?.add(String(node.keyid));
  return { dictionaries, couriers, series };
}

function refused(label: string): never {
  throw new InputError(`${label}的选项不正确`);
}

/** Which parts of the form a save takes: the buyer's and the laboratory's. */
interface SavedParts {
  buyerPart: boolean;
  processorPart: boolean;
}

/** The fields of a save as they will be stored, each checked against its rule; throws on bad input. */
function readFields(form: FormFields, lists: ChoiceLists, parts: SavedParts) {
  const values: Partial<Record<DesignFormField, string>> = {};
  for (const [field, rule] of Object.entries(FORM_FIELD_RULES) as [
    keyof typeof FORM_FIELD_RULES,
    (typeof FORM_FIELD_RULES)[keyof typeof FORM_FIELD_RULES],
  ][]) {
    if (!(PROCESSOR_FIELDS.includes(field) ? parts.processorPart : parts.buyerPart)) continue;
    // A field the client did not send is an empty one: an untouched choice, a group without a tick.
    const value = (form[FORM_PREFIX + field] ?? '').trim();
    values[field] = value;
    if (value === '') continue;
    switch (rule.kind) {
      case 'text':
        refuseLongerThan(value, rule.max, rule.label);
        break;
      case 'single':
        if (!rule.values.includes(value)) refused(rule.label);
        break;
      case 'multiple': {
        const ticked = value.split(',');
        if (ticked.some((v) => !rule.values.includes(v)) || new Set(ticked).size !== ticked.length) {
          refused(rule.label);
        }
        values[field] = rule.values.filter((v) => ticked.includes(v)).join(',');
        break;
      }
      case 'dictionary':
        if (!lists.dictionaries.get(rule.dictionary)?.has(value)) refused(rule.label);
        break;
      case 'courier':
        if (!lists.couriers.has(value)) refused(rule.label);
        break;
      case 'series':
        if (!lists.series.has(value)) refused(rule.label);
        break;
      case 'processingType':
        break;
    }
  }
  const type = values.jgxmlx ?? '';
  if (type !== '' && !lists.series.get(values.ycxl ?? '')?.has(type)) refused(FORM_FIELD_RULES.jgxmlx.label);
  return values;
}

/**
 * Saves the form of a paid order: the buyer's part from its buyer, the laboratory's part from a
 * processor who bought or sold it. One form per order: the first save creates it, later ones must name
 * its key.
 */
export async function saveDesignForm(
  db: Kysely<Database>,
  member: SessionMember,
  form: FormFields,
  now: number,
): Promise<SaveOutcome> {
  const orderId = (form[`${FORM_PREFIX}orderId`] ?? '').trim();
  if (orderId === '') return { ok: false, reason: '订单编号必须填写' };
  const order = await findOrder(db, orderId);
  if (!order) return { ok: false, reason: NOT_YOURS };
  const buyer = order.buyerId === member.keyid;
  const processor = member.userLevel === PROCESSOR_LEVEL;
  // a seller has a part to fill only as the laboratory
  if (!buyer && !(processor && (await soldByMember(db, order.keyid, member.keyid)))) {
    return { ok: false, reason: NOT_YOURS };
  }
  if (order.payStatus === '0') return { ok: false, reason: '订单付款后才能填写设计单' };
  const values = readFields(form, await readChoiceLists(db), { buyerPart: buyer, processorPart: processor });
  const keyid = (form[`${FORM_PREFIX}keyid`] ?? '').trim();

  return db.transaction().execute(async (trx): Promise<SaveOutcome> => {
    const existing = await trx
      .selectFrom('design_form')
      .select('keyid')
      .where('orderKeyid', '=', order.keyid)
      .executeTakeFirst();
    if (existing) {
      if (keyid !== String(existing.keyid)) {
        return { ok: false, reason: '该订单的设计单已经存在，请重新打开设计单后修改' };
      }
      const changes: Updateable<DesignFormTable> = { ...values, updatedAt: now };
      await trx.updateTable('design_form').set(changes).where('keyid', '=', existing.keyid).execute();
      return { ok: true, keyid: existing.keyid };
    }
    if (keyid !== '') return { ok: false, reason: '设计单不存在，请重新打开设计单' };
    const blank = Object.fromEntries(DESIGN_FORM_FIELDS.map((field) => [field, ''])) as Record<
      DesignFormField,
      string
    >;
    // Two first saves at once: the order's unique form lets one in, the other is told as a second form.
    const inserted = await trx
      .insertInto('design_form')
      .values({ ...blank, ...values, orderKeyid: order.keyid, orderId, createdAt: now, updatedAt: now })
      .onConflict((conflict) => conflict.column('orderKeyid').doNothing())
      .returning('keyid')
      .executeTakeFirst();
    if (!inserted) return { ok: false, reason: '该订单的设计单已经存在，请重新打开设计单后修改' };
    return { ok: true, keyid: inserted.keyid };
  });
}
