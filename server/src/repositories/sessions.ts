import type { Queries } from '../database/database';
import { inCodePointOrder } from '../database/text';

/**
 * The sessions of signed-in members, by the hash of their token (the token itself is never
 * stored). The lookup every request makes is in database/requestReads, read with the data versions.
 */

/** Stores a session, and ends the member's oldest beyond `perMember` (ids only grow). */
export function addSession(
  db: Queries,
  session: { memberId: number; tokenHash: string; createdAt: string; expiresAt: string },
  perMember: number,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({
        member_id: session.memberId,
        token_hash: session.tokenHash,
        created_at: session.createdAt,
        expires_at: session.expiresAt,
      })
      .execute();
    const newest = trx
      .selectFrom('sessions')
      .select('id')
      .where('member_id', '=', session.memberId)
      .orderBy('id', 'desc')
      .limit(perMember);
    await trx.deleteFrom('sessions').where('member_id', '=', session.memberId).where('id', 'not in', newest).execute();
  });
}

export async function removeSession(db: Queries, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Deletes the sessions whose expiry (ISO 8601 in UTC, so text order is time order) is at or before `now`. */
export async function removeExpiredSessions(db: Queries, now: string): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where(inCodePointOrder(db, 'expires_at'), '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Ends every session of the member but the one of `keepHash` (none kept when it is ''). */
export async function removeOtherSessions(db: Queries, memberId: number, keepHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('member_id', '=', memberId).where('token_hash', '!=', keepHash).execute();
}
