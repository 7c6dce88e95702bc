import type { DirectoryDb } from '../database/database';
import { clientKey } from './clientKey';
import { forgetAttempts, statesOf, takeAll, withKeysHeld } from '../repositories/throttles';
import { FailureThrottle, Settlements, type Check, type Reservation } from './throttle';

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
    this.account = new FailureThrottle(
      db,
      `${name}:account`,
      limit * SPREAD_FACTOR,
      windowMs,
      { now, maxLockMs: MAX_ACCOUNT_LOCK_MS },
      this.settlements,
    );
    // An address may be shared by several members (an office, a club house): a higher limit.
    this.address = new FailureThrottle(
      db,
      `${name}:address`,
      limit * SPREAD_FACTOR,
      windowMs,
      { now },
      this.settlements,
    );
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
  async begin(
    account: string,
    address: string,
    { knownAddress = false }: { knownAddress?: boolean } = {},
  ): Promise<Admission> {
    const client = clientKey(address);
    const pairKey = `${account}\n${client}`;
    const counts = (
      [
        [this.pair, pairKey],
        [this.account, account],
        [this.address, client],
      ] as const
    ).map(([throttle, key]) => ({ throttle, hashed: throttle.hashOf(key) }));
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
    const keys = counts.map(({ throttle, hashed }) => ({ throttle: throttle.name, key: hashed }));
    return withKeysHeld(this.db, keys, async (trx) => {
      const now = this.now();
      const [pair, account, address] = await statesOf(trx, counts, now);
      const accountShut = !knownAddress && this.lockedAccount === 'refuse' && this.account.isShut(account, now);
      if (this.pair.isShut(pair, now) || this.address.isShut(address, now) || accountShut)
        return { kind: 'refused' as const };
      const accountFull = !knownAddress && this.account.isFull(account, now);
      if (
        this.pair.isFull(pair, now) ||
        this.address.isFull(address, now) ||
        (accountFull && this.lockedAccount === 'refuse')
      ) {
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
      forgetAttempts(this.db, ids, withPairFailures ? { throttle: this.pair.name, key: pairHashed } : undefined);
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
