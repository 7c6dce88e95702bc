import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, type DirectoryDb, type Queries } from '../database/database';
import { clientKey } from './clientKey';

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
  await sql`select pg_advisory_xact_lock(hashtextextended(name, 0)) from unnest(${names}::text[]) as held(name)`.execute(trx);
}

/**
 * An attempt still marked as being checked after this long was cut short (its process ended):
 * it counts as a failure, so that crashing a server cannot be used to shed failures.
 */
const STALE_PENDING_MS = 2 * 60 * 1000;

/** One key of one throttle, hashed. */
type Check = { throttle: FailureThrottle; hashed: string };

/** What a key holds in its window: failures, attempts being checked, and its lock-out. */
type KeyState = { failures: number; pending: number; lockedUntil: number | null; locks: number };

/** The state of every key, in one query. Call with the keys held. */
async function statesOf(trx: Queries, checks: readonly Check[], now: number): Promise<KeyState[]> {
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
            .select(sql<number>`coalesce(sum(case when pending = 0 or attempted_at <= ${stale} then 1 else 0 end), 0)`.as('n'))
            .as(`failures${index}`),
          attempts.select(sql<number>`coalesce(sum(case when pending = 1 and attempted_at > ${stale} then 1 else 0 end), 0)`.as('n')).as(`pending${index}`),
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
async function takeAll(trx: Queries, checks: readonly Check[], now: number): Promise<number[]> {
  const rows = await trx
    .insertInto('throttle_attempts')
    .values(checks.map(({ throttle, hashed }) => ({ throttle: throttle.name, key: hashed, attempted_at: now, pending: 1 })))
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
class Settlements {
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
      await trx.deleteFrom('throttle_attempts').where('throttle', '=', this.name).where('key', '=', hashed).where('pending', '=', 0).execute();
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
  /**
   * What a locked-out account means for an address it has not been told is the member's own:
   * 'refuse' every attempt, or 'delay' each one by a wait that doubles with every further
   * lock-out, up to `maxDelayMs`.
   */
  lockedAccount?: 'refuse' | 'delay';
  maxDelayMs?: number;
  /** How long an attempt waits for a place held by attempts being checked before it gives up. */
  maxWaitMs?: number;
  now?: () => number;
};

/** How an attempt to check a password is answered before the check. */
export type Admission =
  /** Check the password, and settle the reservation with the outcome. */
  | { kind: 'check'; reservation: Reservation; delayedMs: number }
  /** Too many failures: the attempt is not checked. */
  | { kind: 'refused' }
  /** No place came free in time (the failures are below the limit): try again shortly. */
  | { kind: 'busy' };

/** How much more an account allows over all addresses, and an address over all accounts. */
const SPREAD_FACTOR = 4;
const MAX_ACCOUNT_LOCK_MS = 24 * 60 * 60 * 1000;
/** A delay's first length is this fraction of the longest: with 8 s, 1, 2, 4 and then 8 s. */
const DELAY_STEPS = 3;
/** Attempts one process holds back at a time; more are answered as busy, so that waiting is bounded too. */
const MAX_DELAYED = 64;
/** How often an attempt waiting for a place looks again, for places given back by other processes. */
const POLL_MS = 100;

/**
 * The throttles in front of a password check. Failures are counted for the account from the
 * address they come from, so one stranger only locks themselves out; for the account over all
 * addresses, with a higher limit and lock-outs that grow, so a guesser spread over many
 * addresses still meets a wall; and for the address over all accounts.
 *
 * Only failures refuse: attempts being checked hold their places (a burst cannot outrun the
 * limit), and an attempt that finds the places taken by them waits for them to settle.
 */
export class GuessGuard {
  private readonly pair: FailureThrottle;
  private readonly account: FailureThrottle;
  private readonly address: FailureThrottle;
  private readonly now: () => number;
  private readonly settlements = new Settlements();
  private readonly lockedAccount: 'refuse' | 'delay';
  private readonly maxDelayMs: number;
  private readonly maxWaitMs: number;
  private delayed = 0;

  constructor(
    private readonly db: DirectoryDb,
    { name, limit, windowMs, now, lockedAccount = 'refuse', maxDelayMs = 8000, maxWaitMs = 5000 }: GuessGuardOptions,
  ) {
    this.now = now ?? Date.now;
    this.lockedAccount = lockedAccount;
    this.maxDelayMs = maxDelayMs;
    this.maxWaitMs = maxWaitMs;
    this.pair = new FailureThrottle(db, `${name}:pair`, limit, windowMs, { now }, this.settlements);
    this.account = new FailureThrottle(db, `${name}:account`, limit * SPREAD_FACTOR, windowMs, { now, maxLockMs: MAX_ACCOUNT_LOCK_MS }, this.settlements);
    // An address may be shared by several members (an office, a club house): a higher limit.
    this.address = new FailureThrottle(db, `${name}:address`, limit * SPREAD_FACTOR, windowMs, { now }, this.settlements);
  }

  /** The wait before checking an attempt on an account locked out `locks` times. */
  private delayFor(locks: number): number {
    return this.maxDelayMs / 2 ** Math.max(0, DELAY_STEPS - Math.max(0, locks - 1));
  }

  /**
   * Counts an attempt for the account from the address, and says whether to check it. From an
   * address the member signed in from before (`knownAddress`), the account's own count over all
   * addresses does not apply: strangers' guesses cannot lock the member out there.
   */
  async begin(account: string, address: string, { knownAddress = false }: { knownAddress?: boolean } = {}): Promise<Admission> {
    const client = clientKey(address);
    const pairKey = `${account}\n${client}`;
    const counts = ([
      [this.pair, pairKey],
      [this.account, account],
      [this.address, client],
    ] as const).map(([throttle, key]) => ({ throttle, hashed: throttle.hashOf(key) }));
    const giveUpAt = Date.now() + this.maxWaitMs;
    // Bounded by the wait: each round either decides or waits for a place to be given back.
    for (;;) {
      const step = await this.tryBegin(counts, knownAddress);
      if (step.kind === 'taken') {
        const reservation = this.reservationOf(counts, step.ids);
        if (step.delayMs === 0) return { kind: 'check', reservation, delayedMs: 0 };
        if (this.delayed >= MAX_DELAYED) {
          await reservation.release();
          return { kind: 'busy' };
        }
        this.delayed += 1;
        try {
          await new Promise((resolve) => setTimeout(resolve, step.delayMs));
        } finally {
          this.delayed -= 1;
        }
        return { kind: 'check', reservation, delayedMs: step.delayMs };
      }
      if (step.kind === 'refused') return step;
      const left = giveUpAt - Date.now();
      if (left <= 0) return { kind: 'busy' };
      await this.settlements.next(Math.min(POLL_MS, left));
    }
  }

  private async tryBegin(
    counts: readonly Check[],
    knownAddress: boolean,
  ): Promise<{ kind: 'taken'; ids: number[]; delayMs: number } | { kind: 'refused' } | { kind: 'wait' }> {
    // All three are checked and taken together, so a refusal by one holds no place in the others;
    // a few statements for all three, since every sign-in passes here.
    return this.db.transaction().execute(async (trx) => {
      await holdKeys(trx, counts.map(({ throttle, hashed }) => ({ throttle: throttle.name, key: hashed })));
      const now = this.now();
      const [pair, account, address] = await statesOf(trx, counts, now);
      const accountShut = !knownAddress && this.lockedAccount === 'refuse' && this.account.isShut(account, now);
      if (this.pair.isShut(pair, now) || this.address.isShut(address, now) || accountShut) return { kind: 'refused' as const };
      const accountFull = !knownAddress && this.account.isFull(account, now);
      if (this.pair.isFull(pair, now) || this.address.isFull(address, now) || (accountFull && this.lockedAccount === 'refuse')) {
        return { kind: 'wait' as const };
      }
      const delayMs = accountFull ? this.delayFor(account.locks) : 0;
      return { kind: 'taken' as const, ids: await takeAll(trx, counts, now), delayMs };
    });
  }

  private reservationOf(counts: readonly Check[], ids: number[]): Reservation {
    const reservations = counts.map(({ throttle, hashed }, index) => throttle.reservation(hashed, ids[index]));
    const pairHashed = counts[0].hashed;
    const settle = this.settlements.once();
    const forget = (withPairFailures: boolean) =>
      this.db
        .deleteFrom('throttle_attempts')
        .where((eb) => {
          const own = eb('id', 'in', ids);
          return withPairFailures ? eb.or([own, eb.and([eb('throttle', '=', this.pair.name), eb('key', '=', pairHashed)])]) : own;
        })
        .execute();
    return {
      fail: () =>
        settle(async () => {
          for (const reservation of reservations) await reservation.fail();
        }),
      // A right password: its three places given back and the pair's failures forgotten, at once.
      succeed: () => settle(() => forget(true)),
      release: () => settle(() => forget(false)),
    };
  }

  /** Deletes the counts that no longer matter; returns how many rows went. */
  async purge(): Promise<number> {
    let purged = 0;
    for (const throttle of [this.pair, this.account, this.address]) purged += await throttle.purge();
    return purged;
  }
}
