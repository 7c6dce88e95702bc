import { createHash } from 'node:crypto';
import type { DirectoryDb } from '../database/database';
import {
  forgetAttempts,
  forgetKeyAttempts,
  lockOf,
  markFailed,
  purgeThrottle,
  setLock,
  statesOf,
  withKeysHeld,
  takeAll,
  type KeyState,
} from '../repositories/throttles';

export { holdKeys, statesOf, takeAll } from '../repositories/throttles';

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

/** One key of one throttle, hashed. */
export type Check = { throttle: FailureThrottle; hashed: string };

function isLocked(state: KeyState, now: number): boolean {
  return state.lockedUntil !== null && now < state.lockedUntil;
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
    const id = await withKeysHeld(this.db, [{ throttle: this.name, key: check.hashed }], async (trx) => {
      const now = this.now();
      const [state] = await statesOf(trx, [check], now);
      return this.isFull(state, now) ? null : (await takeAll(trx, [check], now))[0];
    });
    return id === null ? null : this.reservation(check.hashed, id);
  }

  /** The outcome of the attempt `id` took. */
  reservation(hashed: string, id: number): Reservation {
    const settle = this.settlements.once();
    const forget = () => forgetAttempts(this.db, [id]);
    return {
      fail: () =>
        settle(async () => {
          await markFailed(this.db, id);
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
    await withKeysHeld(this.db, [{ throttle: this.name, key: hashed }], async (trx) => {
      const now = this.now();
      await forgetKeyAttempts(trx, this.name, hashed, { atOrBefore: now - this.windowMs });
      const [state] = await statesOf(trx, [{ throttle: this, hashed }], now);
      if (state.failures < this.limit) return;
      const lock = await lockOf(trx, this.name, hashed);
      const locks = lock && !this.lockForgotten(lock, now) ? lock.locks : 0;
      const length = Math.min(this.windowMs * 2 ** locks, this.options.maxLockMs ?? Infinity);
      const next = { locked_until: now + length, locks: locks + 1 };
      await setLock(trx, this.name, hashed, next);
      // The lock-out takes over from the window; after it, the key has its full allowance again.
      // Attempts still being checked stay counted.
      await forgetKeyAttempts(trx, this.name, hashed, { failuresOnly: true });
    });
  }

  /** Forgets the failures of a key (after a right password from the same place). */
  async reset(key: string): Promise<void> {
    await forgetKeyAttempts(this.db, this.name, this.hashOf(key));
  }

  /** Deletes what no longer counts: attempts out of the window, lock-outs long forgotten. */
  async purge(): Promise<number> {
    const now = this.now();
    return purgeThrottle(this.db, this.name, now - this.windowMs, now - (this.options.maxLockMs ?? 0));
  }
}
