import { type Expression, type Kysely, PostgresAdapter, type SqlBool, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * The literal rule of the text searches: a word matches a text that holds it as it is, pattern
 * characters included, with Latin letters A to Z in either case. Other letters are compared as they are,
 * alike on SQLite (whose lower() folds nothing else) and PostgreSQL.
 */

/** The word as the index and the folded columns hold it. */
export function foldWord(word: string): string {
  return word.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** A LIKE pattern that finds `word` anywhere, with the pattern characters of the word taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER = 'abcdefghijklmnopqrstuvwxyz';

/** The column folded as `foldWord` folds a word. */
function foldedColumn(db: Kysely<Database>, column: string): Expression<string> {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<string>`translate(${sql.ref(column)}, ${UPPER}, ${LOWER})`
    : sql<string>`lower(${sql.ref(column)})`;
}

/** True when the column (a "table.column" reference) contains `word` by the literal rule. */
export function columnContains(db: Kysely<Database>, column: string, word: string): Expression<SqlBool> {
  return sql<SqlBool>`${foldedColumn(db, column)} like ${containsPattern(foldWord(word))} escape '\\'`;
}

/** True when any of the columns contains `word`. */
export function anyColumnContains(
  db: Kysely<Database>,
  columns: readonly string[],
  word: string,
): Expression<SqlBool> {
  return sql<SqlBool>`(${sql.join(
    columns.map((column) => columnContains(db, column, word)),
    sql` or `,
  )})`;
}
