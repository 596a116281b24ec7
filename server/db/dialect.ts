import type { ColumnDefinitionBuilder } from 'kysely';

export type SqlDialect = 'sqlite' | 'postgres';

/**
 * An integer key the database assigns on insert. SQLite assigns an `integer primary key` by itself;
 * PostgreSQL needs an identity column.
 */
export function generatedKey(
  dialect: SqlDialect,
): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return dialect === 'postgres'
    ? (column) => column.primaryKey().generatedByDefaultAsIdentity()
    : (column) => column.primaryKey();
}
