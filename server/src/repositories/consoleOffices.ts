import type { MemberOffice } from 'protocol/console';
import type { Queries } from '../database/database';
import { writeTo } from './dataVersions';

// A member's offices as the console lists and removes them (they are added as the import adds
// an office: see `writeImportPlan`).

/** The member's offices in their order. */
export async function officesOf(db: Queries, memberId: number): Promise<MemberOffice[]> {
  const rows = await db
    .selectFrom('member_roles as r')
    .leftJoin('clubs as c', 'c.id', 'r.club_id')
    .leftJoin('committees as k', 'k.id', 'r.committee_id')
    .select([
      'r.id',
      'r.kind',
      'r.designation',
      'r.organization',
      'c.name as club',
      'k.name as committee',
      'r.position',
    ])
    .where('r.member_id', '=', memberId)
    .orderBy('r.position')
    .orderBy('r.id')
    .execute();
  return rows.map((row) => ({
    ...row,
    club: row.club ?? '',
    committee: row.committee ?? '',
    position: Number(row.position),
  }));
}

/** Removes an office, raising the directory's version. */
export async function deleteOffice(db: Queries, officeId: number): Promise<void> {
  await writeTo(db, ['directory'], (trx) => trx.deleteFrom('member_roles').where('id', '=', officeId).execute());
}
