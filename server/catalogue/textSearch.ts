import { type Expression, type SqlBool, sql } from 'kysely';

/** A LIKE pattern that finds `word` anywhere, with the pattern characters of the word taken literally. */
function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * True when the column (a "table.column" reference) contains `word`, whatever the case of its letters.
 * Both sides are lowered because LIKE ignores case on SQLite but not on PostgreSQL.
 */
export function columnContains(column: string, word: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${containsPattern(word)}) escape '\\'`;
}

/** True when any of the columns contains `word`. */
export function anyColumnContains(columns: readonly string[], word: string): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.join(
    columns.map((column) => columnContains(column, word)),
    sql` or `,
  )})`;
}
