import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import type { SqlDialect } from '../dialect.ts';
import type { Database } from '../schema.ts';
import { catalogueMigration } from './001_catalogue.ts';
import { accountsAndTradeMigration } from './002_accounts_and_trade.ts';
import { loginGuardMigration } from './003_login_guard.ts';
import { goodsClassSortsMigration } from './004_goods_class_sorts.ts';
import { goodsClassGroupsMigration } from './005_goods_class_groups.ts';
import { chatMessagesMigration } from './007_chat_messages.ts';
import { purchaseMigration } from './008_purchase.ts';
import { goodsTextSearchMigration } from './009_goods_text_search.ts';
import { orderListsMigration } from './010_order_lists.ts';
import { accountFlowsMigration } from './012_account_flows.ts';
import { oneAfterSalePerOrderMigration } from './013_one_after_sale_per_order.ts';
import { goodsDetailPackedMigration } from './014_goods_detail_packed.ts';
import { goodsListGenerationMigration } from './015_goods_list_generation.ts';
import { goodsNameGramsMigration } from './016_goods_name_grams.ts';
import { goodsDistinctNamesMigration } from './017_goods_distinct_names.ts';
import { smsSendSlotsMigration } from './018_sms_send_slots.ts';
import { sessionExpiryMigration } from './020_session_expiry.ts';
import { storedFilesMigration } from './025_stored_files.ts';
import { rateWindowsMigration } from './026_rate_windows.ts';
import { smsOutboxMigration } from './027_sms_outbox.ts';
import { buyerOrderCountsMigration } from './033_buyer_order_counts.ts';
import { designFormFilesMigration } from './034_design_form_files.ts';
import { designFormUploadsMigration } from './035_design_form_uploads.ts';
import { goodsListShopsGenerationMigration } from './036_goods_list_shops_generation.ts';

/** Every migration by name; names sort in the order they run. */
export function migrationsFor(dialect: SqlDialect): Record<string, Migration> {
  return {
    '001_catalogue': catalogueMigration(dialect),
    '002_accounts_and_trade': accountsAndTradeMigration(dialect),
    '003_login_guard': loginGuardMigration(),
    '004_goods_class_sorts': goodsClassSortsMigration(),
    '005_goods_class_groups': goodsClassGroupsMigration(),
    '007_chat_messages': chatMessagesMigration(dialect),
    '008_purchase': purchaseMigration(),
    '009_goods_text_search': goodsTextSearchMigration(dialect),
    '010_order_lists': orderListsMigration(),
    '012_account_flows': accountFlowsMigration(),
    '013_one_after_sale_per_order': oneAfterSalePerOrderMigration(),
    '014_goods_detail_packed': goodsDetailPackedMigration(dialect),
    '015_goods_list_generation': goodsListGenerationMigration(dialect),
    '016_goods_name_grams': goodsNameGramsMigration(dialect),
    '017_goods_distinct_names': goodsDistinctNamesMigration(dialect),
    '018_sms_send_slots': smsSendSlotsMigration(),
    '020_session_expiry': sessionExpiryMigration(),
    '025_stored_files': storedFilesMigration(dialect),
    '026_rate_windows': rateWindowsMigration(),
    '027_sms_outbox': smsOutboxMigration(dialect),
    '033_buyer_order_counts': buyerOrderCountsMigration(dialect),
    '034_design_form_files': designFormFilesMigration(dialect),
    '035_design_form_uploads': designFormUploadsMigration(),
    '036_goods_list_shops_generation': goodsListShopsGenerationMigration(dialect),
  };
}

/** The migration that runs just before `name`: going down to it takes `name` alone back. */
export function migrationBefore(name: string): string {
  const before = Object.keys(migrationsFor('sqlite'))
    .filter((other) => other < name)
    .sort()
    .at(-1);
  if (!before) throw new Error(`No migration runs before ${name}`);
  return before;
}

class StaticMigrationProvider implements MigrationProvider {
  constructor(private readonly migrations: Record<string, Migration>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return this.migrations;
  }
}

/**
 * `schema` names the PostgreSQL schema the tables live in when it is not the default one; the migrator
 * keeps its own records there too, or it would take another schema's records for its own.
 */
export function createMigrator(db: Kysely<Database>, dialect: SqlDialect, schema?: string): Migrator {
  return new Migrator({
    db,
    provider: new StaticMigrationProvider(migrationsFor(dialect)),
    // Features are built side by side, each with its own migration number, and land in any order: a
    // database that has a later number already still takes an earlier one that arrives after it.
    allowUnorderedMigrations: true,
    ...(schema === undefined ? {} : { migrationTableSchema: schema }),
  });
}

/** Brings the database to the newest schema; throws with the failing migration's error. */
export async function migrateToLatest(
  db: Kysely<Database>,
  dialect: SqlDialect,
  schema?: string,
): Promise<void> {
  const { error } = await createMigrator(db, dialect, schema).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
