/** One attempt counted against a throttle before its password is checked. */
export type Reservation = {
  /** The password was wrong: the attempt stays counted. */
  fail(): void;
  /** The password was right: the attempt no longer counts. */
  succeed(): void;
};

export type ThrottleOptions = {
  /**
   * When set, reaching the limit locks the key for the window, and each further lock-out lasts
   * twice as long as the one before, up to this length. A key not locked for this long starts over.
   */
  maxLockMs?: number;
  now?: () => number;
};

type Entry = { attempts: number[]; lockedUntil: number; locks: number };

/** Beyond this many keys, idle ones are swept out so that guessing random names cannot grow the map for ever. */
const SWEEP_ABOVE = 10_000;

/**
 * Counts failed password attempts per key in a sliding window. An attempt is counted when it
 * starts, not when its (slow) check ends, so a burst of simultaneous attempts cannot outrun the
 * limit: once a key has `limit` attempts failed or under way, further ones are refused.
 */
export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly options: ThrottleOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  private entry(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      if (this.entries.size >= SWEEP_ABOVE) this.sweep(now);
      entry = { attempts: [], lockedUntil: 0, locks: 0 };
      this.entries.set(key, entry);
    }
    const since = now - this.windowMs;
    entry.attempts = entry.attempts.filter((time) => time > since);
    if (this.locksForgotten(entry, now)) entry.locks = 0;
    return entry;
  }

  private locksForgotten(entry: Entry, now: number): boolean {
    return entry.locks > 0 && now - entry.lockedUntil > (this.options.maxLockMs ?? 0);
  }

  private isIdle(entry: Entry, now: number): boolean {
    const since = now - this.windowMs;
    const quiet = entry.lockedUntil <= now && (entry.locks === 0 || this.locksForgotten(entry, now));
    return quiet && entry.attempts.every((time) => time <= since);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) if (this.isIdle(entry, now)) this.entries.delete(key);
  }

  /** Counts an attempt; null when the key is at its limit and the attempt must not be checked. */
  reserve(key: string): Reservation | null {
    const now = this.now();
    const entry = this.entry(key, now);
    if (now < entry.lockedUntil || entry.attempts.length >= this.limit) return null;
    const stamp = now;
    entry.attempts.push(stamp);
    let settled = false;
    return {
      fail: () => {
        if (settled) return;
        settled = true;
        if (this.options.maxLockMs !== undefined) this.lockWhenFull(key);
      },
      succeed: () => {
        if (settled) return;
        settled = true;
        const current = this.entries.get(key);
        const index = current ? current.attempts.indexOf(stamp) : -1;
        if (current && index >= 0) current.attempts.splice(index, 1);
      },
    };
  }

  private lockWhenFull(key: string): void {
    const now = this.now();
    const entry = this.entry(key, now);
    if (entry.attempts.length < this.limit) return;
    const length = Math.min(this.windowMs * 2 ** entry.locks, this.options.maxLockMs ?? Infinity);
    entry.lockedUntil = now + length;
    entry.locks += 1;
    // The lock-out takes over from the window; after it, the key has its full allowance again.
    entry.attempts = [];
  }

  /** Forgets the failures of a key (after a right password from the same place). */
  reset(key: string): void {
    const entry = this.entries.get(key);
    if (entry && entry.locks === 0 && entry.lockedUntil <= this.now()) this.entries.delete(key);
    else if (entry) entry.attempts = [];
  }
}

export type GuessGuardOptions = {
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

  constructor({ limit, windowMs, now }: GuessGuardOptions) {
    this.pair = new FailureThrottle(limit, windowMs, { now });
    this.account = new FailureThrottle(limit * SPREAD_FACTOR, windowMs, { now, maxLockMs: MAX_ACCOUNT_LOCK_MS });
    // An address may be shared by several members (an office, a club house): a higher limit.
    this.address = new FailureThrottle(limit * SPREAD_FACTOR, windowMs, { now });
  }

  /** Counts an attempt for the account from the address; null when any of the three is at its limit. */
  begin(account: string, address: string): Reservation | null {
    const pairKey = `${account}\n${address}`;
    const taken: Reservation[] = [];
    for (const [throttle, key] of [
      [this.pair, pairKey],
      [this.account, account],
      [this.address, address],
    ] as const) {
      const reservation = throttle.reserve(key);
      if (!reservation) {
        for (const earlier of taken) earlier.succeed();
        return null;
      }
      taken.push(reservation);
    }
    return {
      fail: () => taken.forEach((reservation) => reservation.fail()),
      succeed: () => {
        taken.forEach((reservation) => reservation.succeed());
        this.pair.reset(pairKey);
      },
    };
  }
}
