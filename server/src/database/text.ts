import { sql, type RawBuilder } from 'kysely';
import { normalEmail } from '../email';
import { isPostgres, type Queries } from './database';

/**
 * Text comparisons that give the same answers on both databases. SQLite compares text by its
 * bytes, and NOCASE folds ASCII letters only; PostgreSQL's default collation follows the locale
 * (which may ignore punctuation and case). The forms below pin PostgreSQL to the "C" collation,
 * byte order of UTF-8, which is code point order, as on SQLite.
 */

/** A column in code point order, for ORDER BY and comparisons. */
export function inCodePointOrder(db: Queries, column: string): RawBuilder<string> {
  return isPostgres(db) ? sql<string>`${sql.ref(column)} collate "C"` : sql<string>`${sql.ref(column)}`;
}

/** A column with ASCII letters folded to lower case, in code point order: SQLite's NOCASE order. */
export function inFoldedOrder(db: Queries, column: string): RawBuilder<string> {
  // lower() folds only ASCII letters on SQLite, and under the "C" collation on PostgreSQL.
  return isPostgres(db)
    ? sql<string>`lower(${sql.ref(column)} collate "C") collate "C"`
    : sql<string>`${sql.ref(column)} collate nocase`;
}

/**
 * The e-mail column equals `email` in its normal form (see normalEmail), the form every stored
 * address is in. On PostgreSQL through the unique index's expression, which the normal form
 * (no upper-case ASCII letter) passes through unchanged.
 */
export function sameEmail(db: Queries, column: string, email: string): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql<boolean>`lower(${sql.ref(column)} collate "C") = ${normalEmail(email)}`
    : sql<boolean>`${sql.ref(column)} = ${normalEmail(email)} collate nocase`;
}

/** The column starts with a "yyyy-MM-dd" date (digits only). */
export function startsWithIsoDay(db: Queries, column: string): RawBuilder<boolean> {
  return isPostgres(db)
    ? sql<boolean>`${sql.ref(column)} ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}'`
    : sql<boolean>`${sql.ref(column)} glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'`;
}

/**
 * Whether a text from a request can be compared with stored text at all. PostgreSQL cannot hold
 * NUL, and refuses a query that carries one; since no stored text holds one, such a value
 * matches nothing, on either database.
 */
export function isStorableText(text: string): boolean {
  return !text.includes('\u0000');
}
