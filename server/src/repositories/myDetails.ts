import { isPostgres, type Queries } from '../database/database';
import { recordChanges } from './changeRecord';
import { writeTo } from './dataVersions';

/** The details members keep themselves: their phone, contact e-mail and photo. */

export type OwnDetails = { phone: string | null; contact_email: string | null; photo: string | null };

export type OwnMember = OwnDetails & { id: number; name: string; email: string };

function memberQuery(db: Queries, memberId: number) {
  return db
    .selectFrom('members')
    .select(['id', 'name', 'email', 'phone', 'contact_email', 'photo'])
    .where('id', '=', memberId)
    .where('disabled', '=', false);
}

/** A member's own details; undefined for a member gone or disabled. */
export function ownMember(db: Queries, memberId: number): Promise<OwnMember | undefined> {
  return memberQuery(db, memberId).executeTakeFirst();
}

/** The member's row, held until the transaction ends. */
function lockedMember(trx: Queries, memberId: number): Promise<OwnMember | undefined> {
  const query = memberQuery(trx, memberId);
  // SQLite's write transaction holds the whole database already.
  return (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirst();
}

export type OwnChange =
  | { outcome: 'unknown' }
  | { outcome: 'refused' }
  | { outcome: 'unchanged'; member: OwnMember }
  | { outcome: 'changed'; member: OwnMember; before: OwnMember; columns: (keyof OwnDetails)[] };

/**
 * Changes a member's own details in one transaction with `allow` (their rate limit, which may
 * refuse), the change record and the directory's version. A change that changes nothing is not
 * counted, recorded nor raises a version; neither does a refused one.
 */
export function changeOwnDetails(
  db: Queries,
  memberId: number,
  wanted: Partial<OwnDetails>,
  allow: (trx: Queries) => Promise<boolean>,
): Promise<OwnChange> {
  return writeTo(
    db,
    ['directory'],
    async (trx): Promise<OwnChange> => {
      const member = await lockedMember(trx, memberId);
      if (!member) return { outcome: 'unknown' };
      const columns = (Object.keys(wanted) as (keyof OwnDetails)[]).filter(
        (column) => wanted[column] !== member[column],
      );
      if (columns.length === 0) return { outcome: 'unchanged', member };
      if (!(await allow(trx))) return { outcome: 'refused' };
      const before = Object.fromEntries(columns.map((column) => [column, member[column]]));
      const after = Object.fromEntries(columns.map((column) => [column, wanted[column]]));
      await trx.updateTable('members').set(after).where('id', '=', memberId).execute();
      await recordChanges(trx, [
        {
          actor: { kind: 'member', memberId, name: member.name, email: member.email },
          table: 'members',
          recordId: memberId,
          action: 'update',
          before,
          after,
        },
      ]);
      return { outcome: 'changed', member: { ...member, ...after }, before: member, columns };
    },
    (change) => change.outcome === 'changed',
  );
}
