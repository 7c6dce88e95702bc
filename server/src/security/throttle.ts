import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, type DirectoryDb, type Queries } from '../database/database';
import { clientKey } from './clientKey';

/** One attempt counted against a throttle before its password is checked. */
export type Reservation = {
  /** The password was wrong: the attempt stays counted. */
  fail(): Promise<void>;
  /** The password was right: the attempt no longer counts. */
  succeed(): Promise<void>;
};

export type ThrottleOptions = {
  /**
   * When set, reaching the limit locks the key for the window, and each further lock-out lasts
   * twice as long as the one before, up to this length. A key not locked for this long starts over.
   */
  maxLockMs?: number;
  now?: () => number;
};

type HeldKey = { throttle: string; key: string };

/**
 * Holds the throttle keys until the transaction ends, against every server process on the
 * database, in one statement. SQLite needs nothing more: its transactions take the write lock
 * when they begin.
 */
async function holdKeys(trx: Queries, keys: readonly HeldKey[]): Promise<void> {
  if (!isPostgres(trx)) return;
  // Always in the same order, so that two transactions holding overlapping keys cannot deadlock
  // (unnest hands the names out in the array's order).
  const names = [...new Set(keys.map(({ throttle, key }) => `${throttle}\n${key}`))].sort();
  await sql`select pg_advisory_xact_lock(hashtextextended(name, 0)) from unnest(${names}::text[]) as held(name)`.execute(trx);
}

/** One key of one throttle, hashed. */
type Check = { throttle: FailureThrottle; hashed: string };

/**
 * Whether every key may take one more attempt now: not locked out, and fewer attempts in the
 * window than its limit. One query for all of them. Call with the keys held.
 */
async function allOpen(trx: Queries, checks: readonly Check[], now: number): Promise<boolean> {
  const row = (await trx
    .selectNoFrom((eb) =>
      checks.flatMap(({ throttle, hashed }, index) => [
        eb
          .selectFrom('throttle_attempts')
          .select((count) => count.fn.countAll<number>().as('n'))
          .where('throttle', '=', throttle.name)
          .where('key', '=', hashed)
          .where('attempted_at', '>', now - throttle.windowMs)
          .as(`attempts${index}`),
        eb.selectFrom('throttle_locks').select('locked_until').where('throttle', '=', throttle.name).where('key', '=', hashed).as(`lock${index}`),
      ]),
    )
    .executeTakeFirstOrThrow()) as Record<string, number | string | null>;
  return checks.every(({ throttle }, index) => {
    const lockedUntil = row[`lock${index}`];
    if (lockedUntil !== null && now < Number(lockedUntil)) return false;
    return Number(row[`attempts${index}`]) < throttle.limit;
  });
}

/** Counts an attempt for every key, in one statement; their ids in the order of `checks`. Call with the keys held. */
async function takeAll(trx: Queries, checks: readonly Check[], now: number): Promise<number[]> {
  const rows = await trx
    .insertInto('throttle_attempts')
    .values(checks.map(({ throttle, hashed }) => ({ throttle: throttle.name, key: hashed, attempted_at: now })))
    .returning(['id', 'throttle', 'key'])
    .execute();
  // RETURNING promises no order: each row is found by its throttle and key.
  return checks.map(({ throttle, hashed }) => {
    const row = rows.find((taken) => taken.throttle === throttle.name && taken.key === hashed);
    if (!row) throw new Error(`No attempt was counted for ${throttle.name}.`);
    return row.id;
  });
}

/**
 * Counts failed password attempts per key in a sliding window, in the database, so that every
 * server process on it counts together. An attempt is counted when it starts, not when its (slow)
 * check ends, so a burst of simultaneous attempts cannot outrun the limit: once a key has `limit`
 * attempts failed or under way, further ones are refused. Keys are stored as hashes: what is
 * counted (an e-mail as typed, which may be a password typed in the wrong field) stays unreadable.
 */
export class FailureThrottle {
  private readonly now: () => number;

  constructor(
    private readonly db: DirectoryDb,
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly options: ThrottleOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  hashOf(key: string): string {
    return createHash('sha256').update(key).digest('hex');
  }

  private attemptsOf(trx: Queries, hashed: string) {
    return trx.selectFrom('throttle_attempts').where('throttle', '=', this.name).where('key', '=', hashed);
  }

  private async dropOldAttempts(trx: Queries, hashed: string, now: number): Promise<void> {
    await trx
      .deleteFrom('throttle_attempts')
      .where('throttle', '=', this.name)
      .where('key', '=', hashed)
      .where('attempted_at', '<=', now - this.windowMs)
      .execute();
  }

  private async attemptCount(trx: Queries, hashed: string): Promise<number> {
    const row = await this.attemptsOf(trx, hashed).select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow();
    return Number(row.count);
  }

  private lockOf(trx: Queries, hashed: string) {
    return trx
      .selectFrom('throttle_locks')
      .select(['locked_until', 'locks'])
      .where('throttle', '=', this.name)
      .where('key', '=', hashed)
      .executeTakeFirst();
  }

  /** Counts an attempt; null when the key is at its limit and the attempt must not be checked. */
  async reserve(key: string): Promise<Reservation | null> {
    const check = { throttle: this, hashed: this.hashOf(key) };
    const id = await this.db.transaction().execute(async (trx) => {
      await holdKeys(trx, [{ throttle: this.name, key: check.hashed }]);
      const now = this.now();
      return (await allOpen(trx, [check], now)) ? (await takeAll(trx, [check], now))[0] : null;
    });
    return id === null ? null : this.reservation(check.hashed, id);
  }

  /** The outcome of the attempt `id` took. */
  reservation(hashed: string, id: number): Reservation {
    let settled = false;
    return {
      fail: async () => {
        if (settled) return;
        settled = true;
        if (this.options.maxLockMs !== undefined) await this.lockWhenFull(hashed);
      },
      succeed: async () => {
        if (settled) return;
        settled = true;
        await this.db.deleteFrom('throttle_attempts').where('id', '=', id).execute();
      },
    };
  }

  private lockForgotten(lock: { locked_until: number; locks: number }, now: number): boolean {
    return lock.locks > 0 && now - lock.locked_until > (this.options.maxLockMs ?? 0);
  }

  private async lockWhenFull(hashed: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await holdKeys(trx, [{ throttle: this.name, key: hashed }]);
      const now = this.now();
      await this.dropOldAttempts(trx, hashed, now);
      if ((await this.attemptCount(trx, hashed)) < this.limit) return;
      const lock = await this.lockOf(trx, hashed);
      const locks = lock && !this.lockForgotten(lock, now) ? lock.locks : 0;
      const length = Math.min(this.windowMs * 2 ** locks, this.options.maxLockMs ?? Infinity);
      const next = { locked_until: now + length, locks: locks + 1 };
      await trx
        .insertInto('throttle_locks')
        .values({ throttle: this.name, key: hashed, ...next })
        .onConflict((conflict) => conflict.columns(['throttle', 'key']).doUpdateSet(next))
        .execute();
      // The lock-out takes over from the window; after it, the key has its full allowance again.
      await trx.deleteFrom('throttle_attempts').where('throttle', '=', this.name).where('key', '=', hashed).execute();
    });
  }

  /** Forgets the failures of a key (after a right password from the same place). */
  async reset(key: string): Promise<void> {
    await this.db.deleteFrom('throttle_attempts').where('throttle', '=', this.name).where('key', '=', this.hashOf(key)).execute();
  }

  /** Deletes what no longer counts: attempts out of the window, lock-outs long forgotten. */
  async purge(): Promise<number> {
    const now = this.now();
    const attempts = await this.db
      .deleteFrom('throttle_attempts')
      .where('throttle', '=', this.name)
      .where('attempted_at', '<=', now - this.windowMs)
      .executeTakeFirst();
    const locks = await this.db
      .deleteFrom('throttle_locks')
      .where('throttle', '=', this.name)
      .where('locked_until', '<', now - (this.options.maxLockMs ?? 0))
      .executeTakeFirst();
    return Number(attempts.numDeletedRows) + Number(locks.numDeletedRows);
  }
}

export type GuessGuardOptions = {
  /** Names the guard's counts in the database: one name per kind of password check. */
  name: string;
  /** Failures allowed for one account from one address in the window. */
  limit: number;
  windowMs: number;
  now?: () => number;
};

/** How much more an account allows over all addresses, and an address over all accounts. */
const SPREAD_FACTOR = 4;
const MAX_ACCOUNT_LOCK_MS = 24 * 60 * 60 * 1000;

/**
 * The throttles in front of a password check. Failures are counted for the account from the
 * address they come from, so one stranger only locks themselves out; for the account over all
 * addresses, with a higher limit and lock-outs that grow, so a guesser spread over many
 * addresses still meets a wall; and for the address over all accounts.
 */
export class GuessGuard {
  private readonly pair: FailureThrottle;
  private readonly account: FailureThrottle;
  private readonly address: FailureThrottle;
  private readonly now: () => number;

  constructor(
    private readonly db: DirectoryDb,
    { name, limit, windowMs, now }: GuessGuardOptions,
  ) {
    this.now = now ?? Date.now;
    this.pair = new FailureThrottle(db, `${name}:pair`, limit, windowMs, { now });
    this.account = new FailureThrottle(db, `${name}:account`, limit * SPREAD_FACTOR, windowMs, { now, maxLockMs: MAX_ACCOUNT_LOCK_MS });
    // An address may be shared by several members (an office, a club house): a higher limit.
    this.address = new FailureThrottle(db, `${name}:address`, limit * SPREAD_FACTOR, windowMs, { now });
  }

  /** Counts an attempt for the account from the address; null when any of the three is at its limit. */
  async begin(account: string, address: string): Promise<Reservation | null> {
    const client = clientKey(address);
    const pairKey = `${account}\n${client}`;
    const counts = ([
      [this.pair, pairKey],
      [this.account, account],
      [this.address, client],
    ] as const).map(([throttle, key]) => ({ throttle, hashed: throttle.hashOf(key) }));
    // All three are checked and taken together, so a refusal by one holds no place in the others;
    // a few statements for all three, since every sign-in passes here.
    const ids = await this.db.transaction().execute(async (trx) => {
      await holdKeys(trx, counts.map(({ throttle, hashed }) => ({ throttle: throttle.name, key: hashed })));
      const now = this.now();
      return (await allOpen(trx, counts, now)) ? takeAll(trx, counts, now) : null;
    });
    if (!ids) return null;
    const reservations = counts.map(({ throttle, hashed }, index) => throttle.reservation(hashed, ids[index]));
    const pairHashed = counts[0].hashed;
    let settled = false;
    return {
      fail: async () => {
        if (settled) return;
        settled = true;
        for (const reservation of reservations) await reservation.fail();
      },
      // A right password: its three places given back and the pair's failures forgotten, at once.
      succeed: async () => {
        if (settled) return;
        settled = true;
        await this.db
          .deleteFrom('throttle_attempts')
          .where((eb) => eb.or([eb('id', 'in', ids), eb.and([eb('throttle', '=', this.pair.name), eb('key', '=', pairHashed)])]))
          .execute();
      },
    };
  }

  /** Deletes the counts that no longer matter; returns how many rows went. */
  async purge(): Promise<number> {
    let purged = 0;
    for (const throttle of [this.pair, this.account, this.address]) purged += await throttle.purge();
    return purged;
  }
}
