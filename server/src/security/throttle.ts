import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, type DirectoryDb, type Queries } from '../database/database';

/** One attempt counted against a throttle before its password is checked. */
export type Reservation = {
  /** The password was wrong: the attempt stays counted, as a failure. */
  fail(): Promise<void>;
  /** The password was right: the attempt no longer counts. */
  succeed(): Promise<void>;
  /** The attempt was never checked (the server was too busy): it no longer counts, and nothing else changes. */
  release(): Promise<void>;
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
export async function holdKeys(trx: Queries, keys: readonly HeldKey[]): Promise<void> {
  if (!isPostgres(trx)) return;
  // Always in the same order, so that two transactions holding overlapping keys cannot deadlock
  // (unnest hands the names out in the array's order).
  const names = [...new Set(keys.map(({ throttle, key }) => `${throttle}\n${key}`))].sort();
  await sql`select pg_advisory_xact_lock(hashtextextended(name, 0)) from unnest(${names}::text[]) as held(name)`.execute(
    trx,
  );
}

/**
 * An attempt still marked as being checked after this long was cut short (its process ended):
 * it counts as a failure, so that crashing a server cannot be used to shed failures.
 */
const STALE_PENDING_MS = 2 * 60 * 1000;

/** One key of one throttle, hashed. */
export type Check = { throttle: FailureThrottle; hashed: string };

/** What a key holds in its window: failures, attempts being checked, and its lock-out. */
type KeyState = { failures: number; pending: number; lockedUntil: number | null; locks: number };

/** The state of every key, in one query. Call with the keys held. */
export async function statesOf(trx: Queries, checks: readonly Check[], now: number): Promise<KeyState[]> {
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

function isLocked(state: KeyState, now: number): boolean {
  return state.lockedUntil !== null && now < state.lockedUntil;
}

/** Counts an attempt for every key, in one statement; their ids in the order of `checks`. Call with the keys held. */
export async function takeAll(trx: Queries, checks: readonly Check[], now: number): Promise<number[]> {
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

/**
 * Wakes the attempts of this process waiting for a place when one is given back; attempts of
 * other processes on the database are seen by polling.
 */
export class Settlements {
  private readonly waiting = new Set<() => void>();

  settled(): void {
    for (const wake of [...this.waiting]) wake();
  }

  /** One attempt's settling: its write runs the first time only, and then wakes the waiting. */
  once(): (write: () => Promise<unknown>) => Promise<void> {
    let done = false;
    return async (write) => {
      if (done) return;
      done = true;
      try {
        await write();
      } finally {
        this.settled();
      }
    };
  }

  /** Resolves at the next settlement, or after `ms`. */
  next(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.waiting.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.waiting.add(wake);
    });
  }
}

/**
 * Counts failed password attempts per key in a sliding window, in the database, so that every
 * server process on it counts together. An attempt is counted when it starts, not when its (slow)
 * check ends, so a burst of simultaneous attempts cannot outrun the limit: once a key has `limit`
 * attempts failed or under way, further ones are not checked. Attempts under way are told from
 * failures, so that only failures refuse (see GuessGuard). Keys are stored as hashes: what is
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
    private readonly settlements = new Settlements(),
  ) {
    this.now = options.now ?? Date.now;
  }

  hashOf(key: string): string {
    return createHash('sha256').update(key).digest('hex');
  }

  private async dropOldAttempts(trx: Queries, hashed: string, now: number): Promise<void> {
    await trx
      .deleteFrom('throttle_attempts')
      .where('throttle', '=', this.name)
      .where('key', '=', hashed)
      .where('attempted_at', '<=', now - this.windowMs)
      .execute();
  }

  private lockOf(trx: Queries, hashed: string) {
    return trx
      .selectFrom('throttle_locks')
      .select(['locked_until', 'locks'])
      .where('throttle', '=', this.name)
      .where('key', '=', hashed)
      .executeTakeFirst();
  }

  /** Whether the key has its limit of failures, or is locked out: no attempt of it may be checked. */
  isShut(state: KeyState, now: number): boolean {
    return isLocked(state, now) || state.failures >= this.limit;
  }

  /** Whether failures and attempts under way together fill the limit. */
  isFull(state: KeyState, now: number): boolean {
    return isLocked(state, now) || state.failures + state.pending >= this.limit;
  }

  /** Counts an attempt; null when the key is at its limit (failures and attempts under way) and the attempt must not be checked. */
  async reserve(key: string): Promise<Reservation | null> {
    const check = { throttle: this, hashed: this.hashOf(key) };
    const id = await this.db.transaction().execute(async (trx) => {
      await holdKeys(trx, [{ throttle: this.name, key: check.hashed }]);
      const now = this.now();
      const [state] = await statesOf(trx, [check], now);
      return this.isFull(state, now) ? null : (await takeAll(trx, [check], now))[0];
    });
    return id === null ? null : this.reservation(check.hashed, id);
  }

  /** The outcome of the attempt `id` took. */
  reservation(hashed: string, id: number): Reservation {
    const settle = this.settlements.once();
    const forget = () => this.db.deleteFrom('throttle_attempts').where('id', '=', id).execute();
    return {
      fail: () =>
        settle(async () => {
          await this.db.updateTable('throttle_attempts').set({ pending: 0 }).where('id', '=', id).execute();
          if (this.options.maxLockMs !== undefined) await this.lockWhenFull(hashed);
        }),
      succeed: () => settle(forget),
      release: () => settle(forget),
    };
  }

  private lockForgotten(lock: { locked_until: number; locks: number }, now: number): boolean {
    return lock.locks > 0 && now - lock.locked_until > (this.options.maxLockMs ?? 0);
  }

  async lockWhenFull(hashed: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await holdKeys(trx, [{ throttle: this.name, key: hashed }]);
      const now = this.now();
      await this.dropOldAttempts(trx, hashed, now);
      const [state] = await statesOf(trx, [{ throttle: this, hashed }], now);
      if (state.failures < this.limit) return;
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
      // Attempts still being checked stay counted.
      await trx
        .deleteFrom('throttle_attempts')
        .where('throttle', '=', this.name)
        .where('key', '=', hashed)
        .where('pending', '=', 0)
        .execute();
    });
  }

  /** Forgets the failures of a key (after a right password from the same place). */
  async reset(key: string): Promise<void> {
    await this.db
      .deleteFrom('throttle_attempts')
      .where('throttle', '=', this.name)
      .where('key', '=', this.hashOf(key))
      .execute();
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
