import type { DirectoryDb, Queries } from '../database/database';
import type { ChangeWindow } from '../repositories/business';
import { addEvent, eventCount, holdKeys, purgeThrottle } from '../repositories/throttles';

/**
 * Counts events per key in a sliding window, in the database (shared by every server process on
 * it), next to the password throttles' attempts. Keys are ids or hashes, never what a person typed.
 */
export class RateLimit {
  constructor(
    private readonly db: DirectoryDb,
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private async count(trx: Queries, key: string, now: number): Promise<number> {
    return eventCount(trx, this.name, key, now - this.windowMs);
  }

  /** Whether the key has room for one more event now (without counting one). */
  async hasRoom(key: string, trx: Queries = this.db): Promise<boolean> {
    return (await this.count(trx, key, this.now())) < this.limit;
  }

  /** Holds the key until the caller's transaction ends, against every server process. */
  async hold(trx: Queries, key: string): Promise<void> {
    await holdKeys(trx, [{ throttle: this.name, key }]);
  }

  /**
   * Counts an event for the key when it has room; false when it has not. Part of the caller's
   * transaction, with the key held until it ends, so that simultaneous events cannot overshoot.
   */
  async take(trx: Queries, key: string): Promise<boolean> {
    await this.hold(trx, key);
    const now = this.now();
    if ((await this.count(trx, key, now)) >= this.limit) return false;
    await addEvent(trx, this.name, key, now);
    return true;
  }

  /** The key's window, for a write that checks and counts the event itself (the board's posts). */
  window(key: string): ChangeWindow {
    return { throttle: this.name, key, limit: this.limit, windowMs: this.windowMs, now: this.now };
  }

  /** Counts an event for the key, room or not. */
  async record(key: string, trx: Queries = this.db): Promise<void> {
    await addEvent(trx, this.name, key, this.now());
  }

  /** Deletes the events out of the window; returns how many went. */
  async purge(): Promise<number> {
    return purgeThrottle(this.db, this.name, this.now() - this.windowMs);
  }
}
