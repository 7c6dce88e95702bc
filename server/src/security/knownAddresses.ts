import { createHash } from 'node:crypto';
import type { DirectoryDb, Queries } from '../database/database';
import { forgetOtherAddresses, isKnownAddress, purgeAddresses, rememberAddress } from '../repositories/throttles';

/** Addresses kept per member: the most recent ones, so that a member's row count stays bounded. */
const MAX_PER_MEMBER = 20;

/**
 * The addresses each member signed in from (as hashes), remembered on the server for a while, so
 * that an attempt from one of them is known to come from the member's own place: strangers'
 * guesses from elsewhere cannot lock the member out there. Kept on the server rather than in the
 * app, so that every client (phones, the web build, a plain one) is treated alike.
 */
export class KnownAddresses {
  constructor(
    private readonly db: DirectoryDb,
    private readonly rememberMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private hashOf(address: string): string {
    return createHash('sha256').update(`address\n${address}`).digest('hex');
  }

  async has(memberId: number, address: string): Promise<boolean> {
    return isKnownAddress(this.db, memberId, this.hashOf(address), this.now() - this.rememberMs);
  }

  /** After a right password from the address: remembered, and the member's oldest beyond the bound forgotten. */
  async remember(memberId: number, address: string): Promise<void> {
    await rememberAddress(this.db, memberId, this.hashOf(address), this.now(), MAX_PER_MEMBER);
  }

  /**
   * Forgets the member's addresses but `keep` (a new password: whoever signed in elsewhere with
   * the old one no longer counts as the member). Part of the caller's transaction.
   */
  async forgetOthers(trx: Queries, memberId: number, keep: string | null): Promise<void> {
    await forgetOtherAddresses(trx, memberId, keep === null ? '' : this.hashOf(keep));
  }

  /** Deletes the addresses not signed in from for longer than they are remembered. */
  async purge(): Promise<number> {
    return purgeAddresses(this.db, this.now() - this.rememberMs);
  }
}
