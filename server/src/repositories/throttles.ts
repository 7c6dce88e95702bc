import { sql } from 'kysely';
import { isPostgres, type DirectoryDb, type Queries } from '../database/database';

/**
 * The counts behind the sign-in and password-change throttles and the rate limits: attempts and
 * events by throttle and key, lock-outs, and the addresses members signed in from. Kept in the
 * database, so that every server process on it counts together. Keys are hashes or ids.
 */

type HeldKey = { throttle: string; key: string };

/**
 * Holds the throttle keys until the transaction ends, against every server process on the
 * database, in one statement. SQLite needs nothing more: its transactions take the write lock
 * when they begin.
 */
export async function holdKeys(trx: Queries, keys: readonly HeldKey[]): Promise<void> {
  if (!isPostgres(trx)) return;
  // Always in the same order, so that two transactions holding overlapping keys cannot deadlock
  // (unnest hands the names out in the array's order).
  const names = [...new Set(keys.map(({ throttle, key }) => `${throttle}\n${key}`))].sort();
  await sql`select pg_advisory_xact_lock(hashtextextended(name, 0)) from unnest(${names}::text[]) as held(name)`.execute(
    trx,
  );
}

/** Runs `work` in a transaction with the keys held (see holdKeys). */
export function withKeysHeld<T>(db: DirectoryDb, keys: readonly HeldKey[], work: (trx: Queries) => Promise<T>) {
  return db.transaction().execute(async (trx) => {
    await holdKeys(trx, keys);
    return work(trx);
  });
}

/**
 * An attempt still marked as being checked after this long was cut short (its process ended):
 * it counts as a failure, so that crashing a server cannot be used to shed failures.
 */
const STALE_PENDING_MS = 2 * 60 * 1000;

/** One key of one throttle, hashed. */
export type ThrottleKey = { throttle: { name: string; windowMs: number }; hashed: string };

/** What a key holds in its window: failures, attempts being checked, and its lock-out. */
export type KeyState = { failures: number; pending: number; lockedUntil: number | null; locks: number };

/** The state of every key, in one query. Call with the keys held. */
export async function statesOf(trx: Queries, checks: readonly ThrottleKey[], now: number): Promise<KeyState[]> {
  const stale = now - STALE_PENDING_MS;
  const row = (await trx
    .selectNoFrom((eb) =>
      checks.flatMap(({ throttle, hashed }, index) => {
        const attempts = eb
          .selectFrom('throttle_attempts')
          .where('throttle', '=', throttle.name)
          .where('key', '=', hashed)
          .where('attempted_at', '>', now - throttle.windowMs);
        const lock = eb.selectFrom('throttle_locks').where('throttle', '=', throttle.name).where('key', '=', hashed);
        return [
          attempts
            .select(
              sql<number>`coalesce(sum(case when pending = 0 or attempted_at <= ${stale} then 1 else 0 end), 0)`.as(
                'n',
              ),
            )
            .as(`failures${index}`),
          attempts
            .select(
              sql<number>`coalesce(sum(case when pending = 1 and attempted_at > ${stale} then 1 else 0 end), 0)`.as(
                'n',
              ),
            )
            .as(`pending${index}`),
          lock.select('locked_until').as(`lockedUntil${index}`),
          lock.select('locks').as(`locks${index}`),
        ];
      }),
    )
    .executeTakeFirstOrThrow()) as Record<string, number | string | null>;
  return checks.map((_check, index) => ({
    failures: Number(row[`failures${index}`]),
    pending: Number(row[`pending${index}`]),
    lockedUntil: row[`lockedUntil${index}`] === null ? null : Number(row[`lockedUntil${index}`]),
    locks: Number(row[`locks${index}`] ?? 0),
  }));
}

/** Counts an attempt for every key, in one statement; their ids in the order of `checks`. Call with the keys held. */
export async function takeAll(trx: Queries, checks: readonly ThrottleKey[], now: number): Promise<number[]> {
  const rows = await trx
    .insertInto('throttle_attempts')
    .values(
      checks.map(({ throttle, hashed }) => ({ throttle: throttle.name, key: hashed, attempted_at: now, pending: 1 })),
    )
    .returning(['id', 'throttle', 'key'])
    .execute();
  // RETURNING promises no order: each row is found by its throttle and key.
  return checks.map(({ throttle, hashed }) => {
    const row = rows.find((taken) => taken.throttle === throttle.name && taken.key === hashed);
    if (!row) throw new Error(`No attempt was counted for ${throttle.name}.`);
    return row.id;
  });
}

/** An attempt checked and found wrong: it stays counted, as a failure. */
export async function markFailed(db: Queries, attemptId: number): Promise<void> {
  await db.updateTable('throttle_attempts').set({ pending: 0 }).where('id', '=', attemptId).execute();
}

/** Forgets attempts by id, and with `alsoKey` every attempt of that throttle's key. */
export async function forgetAttempts(
  db: Queries,
  ids: readonly number[],
  alsoKey?: { throttle: string; key: string },
): Promise<void> {
  await db
    .deleteFrom('throttle_attempts')
    .where((eb) => {
      const own = eb('id', 'in', ids);
      return alsoKey ? eb.or([own, eb.and([eb('throttle', '=', alsoKey.throttle), eb('key', '=', alsoKey.key)])]) : own;
    })
    .execute();
}

/** Forgets the attempts of a key: all of them, those out of the window (`before`), or the failures only. */
export async function forgetKeyAttempts(
  db: Queries,
  throttle: string,
  key: string,
  which: { atOrBefore?: number; failuresOnly?: boolean } = {},
): Promise<void> {
  let query = db.deleteFrom('throttle_attempts').where('throttle', '=', throttle).where('key', '=', key);
  if (which.atOrBefore !== undefined) query = query.where('attempted_at', '<=', which.atOrBefore);
  if (which.failuresOnly) query = query.where('pending', '=', 0);
  await query.execute();
}

export function lockOf(db: Queries, throttle: string, key: string) {
  return db
    .selectFrom('throttle_locks')
    .select(['locked_until', 'locks'])
    .where('throttle', '=', throttle)
    .where('key', '=', key)
    .executeTakeFirst();
}

export async function setLock(
  db: Queries,
  throttle: string,
  key: string,
  lock: { locked_until: number; locks: number },
): Promise<void> {
  await db
    .insertInto('throttle_locks')
    .values({ throttle, key, ...lock })
    .onConflict((conflict) => conflict.columns(['throttle', 'key']).doUpdateSet(lock))
    .execute();
}

/** Deletes a throttle's attempts at or before `attemptsBefore` and its locks that ended before `locksBefore`. */
export async function purgeThrottle(
  db: Queries,
  throttle: string,
  attemptsAtOrBefore: number,
  locksBefore?: number,
): Promise<number> {
  const attempts = await db
    .deleteFrom('throttle_attempts')
    .where('throttle', '=', throttle)
    .where('attempted_at', '<=', attemptsAtOrBefore)
    .executeTakeFirst();
  if (locksBefore === undefined) return Number(attempts.numDeletedRows);
  const locks = await db
    .deleteFrom('throttle_locks')
    .where('throttle', '=', throttle)
    .where('locked_until', '<', locksBefore)
    .executeTakeFirst();
  return Number(attempts.numDeletedRows) + Number(locks.numDeletedRows);
}

/** The events of a rate limit's key after `since`. */
export async function eventCount(db: Queries, throttle: string, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('throttle_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('throttle', '=', throttle)
    .where('key', '=', key)
    .where('attempted_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function addEvent(db: Queries, throttle: string, key: string, at: number): Promise<void> {
  await db.insertInto('throttle_attempts').values({ throttle, key, attempted_at: at }).execute();
}

/** Runs `work` in a transaction (several counts recorded together). */
export function together<T>(db: DirectoryDb, work: (trx: Queries) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

/** Whether the member signed in from the address (its hash) after `since`. */
export async function isKnownAddress(db: Queries, memberId: number, address: string, since: number) {
  const row = await db
    .selectFrom('known_addresses')
    .select('member_id')
    .where('member_id', '=', memberId)
    .where('address', '=', address)
    .where('signed_in_at', '>', since)
    .executeTakeFirst();
  return row !== undefined;
}

/** Remembers the address (its hash) as the member's, keeping the member's `keep` most recent ones. */
export function rememberAddress(db: DirectoryDb, memberId: number, address: string, at: number, keep: number) {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('known_addresses')
      .values({ member_id: memberId, address, signed_in_at: at })
      .onConflict((conflict) => conflict.columns(['member_id', 'address']).doUpdateSet({ signed_in_at: at }))
      .execute();
    const kept = trx
      .selectFrom('known_addresses')
      .select('address')
      .where('member_id', '=', memberId)
      .orderBy('signed_in_at', 'desc')
      .orderBy('address')
      .limit(keep);
    await trx
      .deleteFrom('known_addresses')
      .where('member_id', '=', memberId)
      .where('address', 'not in', kept)
      .execute();
  });
}

/** Forgets the member's addresses but `keep` (a hash; '' keeps none). */
export async function forgetOtherAddresses(db: Queries, memberId: number, keep: string): Promise<void> {
  await db.deleteFrom('known_addresses').where('member_id', '=', memberId).where('address', '!=', keep).execute();
}

/** Deletes the addresses not signed in from since `atOrBefore`. */
export async function purgeAddresses(db: Queries, atOrBefore: number): Promise<number> {
  const result = await db.deleteFrom('known_addresses').where('signed_in_at', '<=', atOrBefore).executeTakeFirst();
  return Number(result.numDeletedRows);
}
