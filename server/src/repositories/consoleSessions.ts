/*
 * Issues random session tokens and later turns a presented token back into a member. create stores
 * a row with a fixed expiry, and lookUp finds it by hashing the token again, joining the member's
 * current name and email. A lookup never extends the expiry. Rows go through end, endAll,
 * purgeExpired, or a lookup that finds them no longer valid.
 */
import { hash, randomBytes } from 'node:crypto';
import type { DirectoryDb, Queries } from '../database/database';
import { inCodePointOrder } from '../database/text';

// The console's sessions (see console/sessions.ts for their cookie). Only a hash of each token is
// stored; the CSRF token is derived from the session's token.

const digest = (text: string) => hash('sha256', text, 'hex');
/**
 * The prefix makes this hash differ from the stored one, so a row's token_hash does not give the
 * CSRF token.
 */
const csrfOf = (token: string) => hash('sha256', `console csrf\n${token}`, 'base64url');

export type ConsoleSessionRow = { id: number; memberId: number; name: string; email: string; csrfToken: string };

export class ConsoleSessions {
  constructor(
    private readonly db: DirectoryDb,
    private readonly lifetimeMs: number,
  ) {}

  async create(memberId: number): Promise<{ token: string; csrfToken: string; expiresAt: Date }> {
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    const expiresAt = new Date(now.getTime() + this.lifetimeMs);
    await this.db
      .insertInto('console_sessions')
      .values({
        member_id: memberId,
        token_hash: digest(token),
        created_at: now.toISOString(),
        expires_at: expiresAt.toISOString(),
      })
      .execute();
    // The raw token leaves only here; it cannot be recovered from the row.
    return { token, csrfToken: csrfOf(token), expiresAt };
  }

  /** The session of the token while it is unexpired and its member not disabled; null otherwise. */
  async lookUp(token: string | null): Promise<ConsoleSessionRow | null> {
    if (token === null) return null;
    const row = await this.db
      .selectFrom('console_sessions as s')
      .innerJoin('members as m', 'm.id', 's.member_id')
      .select(['s.id', 's.member_id', 's.expires_at', 'm.disabled', 'm.name', 'm.email'])
      .where('s.token_hash', '=', digest(token))
      .executeTakeFirst();
    if (!row) return null;
    // Written as a negated "greater than" so that an unparsable date (NaN) counts as expired.
    if (row.disabled || !(Date.parse(row.expires_at) > Date.now())) {
      // Deleting the row means that enabling the member again does not revive this session.
      await this.db.deleteFrom('console_sessions').where('id', '=', row.id).execute();
      return null;
    }
    return { id: row.id, memberId: row.member_id, name: row.name, email: row.email, csrfToken: csrfOf(token) };
  }

  async end(sessionId: number): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('id', '=', sessionId).execute();
  }

  /** Ends every console session of the member. */
  async endAll(memberId: number, trx: Queries = this.db): Promise<void> {
    // Passing a transaction makes the deletion commit or roll back with the caller's other writes.
    await trx.deleteFrom('console_sessions').where('member_id', '=', memberId).execute();
  }

  async purgeExpired(now = new Date()): Promise<number> {
    // Comparing as text works because toISOString gives fixed-width UTC; a session expiring
    // exactly now goes, as in lookUp.
    const result = await this.db
      .deleteFrom('console_sessions')
      .where(inCodePointOrder(this.db, 'expires_at'), '<=', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
