import type { ServerConfig } from '../config';
import type { Queries } from '../database/database';
import type { Database } from '../database/tables';
import type { Insertable } from 'kysely';
import type { Random } from './random';

/** What each area's demo data generator gets. */
export type SeedContext = {
  /** The transaction the whole demo directory is written in. */
  db: Queries;
  config: ServerConfig;
  random: Random;
  /** Root of the picture and document folders; generators write their files below it. */
  mediaRoot: string;
  /** One hash of the demo password, shared by all generated members. */
  passwordHash: string;
  /** The member who signs in with the demo credentials. */
  demoMemberId: number;
  /** The day the data is generated, so that dated records sit around the present. */
  today: Date;
};

/** Rows per INSERT: well below both databases' limits on parameters per statement. */
const ROWS_PER_INSERT = 500;

/** Inserts rows in the order given, many per statement. */
export async function insertRows<T extends keyof Database & string>(
  db: Queries,
  table: T,
  rows: readonly Insertable<Database[T]>[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + ROWS_PER_INSERT))
      .execute();
  }
}

export async function countRows(db: Queries, table: keyof Database & string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
