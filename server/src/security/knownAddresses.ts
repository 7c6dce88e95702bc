import { createHash } from 'node:crypto';
import type { DirectoryDb, Queries } from '../database/database';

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
    const row = await this.db
      .selectFrom('known_addresses')
      .select('member_id')
      .where('member_id', '=', memberId)
      .where('address', '=', this.hashOf(address))
      .where('signed_in_at', '>', this.now() - this.rememberMs)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** After a right password from the address: remembered, and the member's oldest beyond the bound forgotten. */
  async remember(memberId: number, address: string): Promise<void> {
    const now = this.now();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('known_addresses')
        .values({ member_id: memberId, address: this.hashOf(address), signed_in_at: now })
        .onConflict((conflict) => conflict.columns(['member_id', 'address']).doUpdateSet({ signed_in_at: now }))
        .execute();
      const kept = trx
        .selectFrom('known_addresses')
        .select('address')
        .where('member_id', '=', memberId)
        .orderBy('signed_in_at', 'desc')
        .orderBy('address')
        .limit(MAX_PER_MEMBER);
      await trx
        .deleteFrom('known_addresses')
        .where('member_id', '=', memberId)
        .where('address', 'not in', kept)
        .execute();
    });
  }

  /**
   * Forgets the member's addresses but `keep` (a new password: whoever signed in elsewhere with
   * the old one no longer counts as the member). Part of the caller's transaction.
   */
  async forgetOthers(trx: Queries, memberId: number, keep: string | null): Promise<void> {
    await trx
      .deleteFrom('known_addresses')
      .where('member_id', '=', memberId)
      .where('address', '!=', keep === null ? '' : this.hashOf(keep))
      .execute();
  }

  /** Deletes the addresses not signed in from for longer than they are remembered. */
  async purge(): Promise<number> {
    const result = await this.db
      .deleteFrom('known_addresses')
      .where('signed_in_at', '<=', this.now() - this.rememberMs)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
