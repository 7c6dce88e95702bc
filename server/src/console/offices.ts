/*
 * Lists, adds and removes the offices one member holds, as rows of member_roles. Adding sends the
 * given values through checkRows and writeRecords; adding and removing both read the member's
 * offices through officesOf to find the row concerned and the names that go into the change
 * record. Each then bumps the directory's data version and records the change, so pass a
 * transaction: the row, the version and the record then stand or fall together.
 */
import type { MemberOffice } from 'protocol/console';
import { bumpDataVersion, type Queries } from '../database/database';
import { loadKnown, writeRecords } from '../admin/directory';
import { Refusal } from '../admin/problems';
import { startProgress } from '../admin/progress';
import { checkRows } from '../admin/records';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';
import { Writable } from 'node:stream';

// A member's offices as the console edits them in place: each new one is a row of the offices CSV
// file, checked and written by the import's own functions.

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
  // The left joins give null for an office without a club or a committee; callers get an empty
  // string instead.
  return rows.map((row) => ({
    ...row,
    club: row.club ?? '',
    committee: row.committee ?? '',
    position: Number(row.position),
  }));
}

const quiet = () => new Writable({ write: (_chunk, _encoding, done) => done() });

/** Adds an office; throws the checks' Refusal. The new office's id. */
export async function addOffice(
  trx: Queries,
  actor: ChangeActor,
  member: { id: number; email: string },
  fields: Record<string, string | undefined>,
): Promise<number> {
  const known = await loadKnown(trx);
  // A field left out becomes an empty string and a key outside these six is dropped. The e-mail
  // comes from the member, not from the fields.
  const values = Object.fromEntries(
    ['kind', 'designation', 'organization', 'club', 'committee', 'position'].map((name) => [name, fields[name] ?? '']),
  );
  const { records, problems } = checkRows(
    'offices',
    undefined,
    [{ values: { ...values, email: member.email } }],
    known,
  );
  if (problems.length > 0) throw new Refusal(problems);
  // The new row is found by difference: with ids 4 and 7 before and 4, 7 and 9 after, 9 is the one
  // added.
  const before = new Set((await officesOf(trx, member.id)).map((office) => office.id));
  await writeRecords(trx, 'offices', records, startProgress(quiet(), '', 1), '');
  const added = (await officesOf(trx, member.id)).find((office) => !before.has(office.id))!;
  await bumpDataVersion(trx, ['directory']);
  const { id, ...after } = added;
  await recordChanges(trx, [
    { actor, table: 'member_roles', recordId: id, action: 'add', after: { email: member.email, ...after } },
  ]);
  return id;
}

/** Removes one of the member's offices; false when the member holds no office of that id. */
export async function removeOffice(
  trx: Queries,
  actor: ChangeActor,
  member: { id: number; email: string },
  officeId: number,
) {
  // The delete below goes by id alone, so this search among the member's own offices is what keeps
  // another member's office from being removed.
  const office = (await officesOf(trx, member.id)).find((candidate) => candidate.id === officeId);
  if (!office) return false;
  await trx.deleteFrom('member_roles').where('id', '=', officeId).execute();
  await bumpDataVersion(trx, ['directory']);
  const { id, ...before } = office;
  await recordChanges(trx, [
    { actor, table: 'member_roles', recordId: id, action: 'remove', before: { email: member.email, ...before } },
  ]);
  return true;
}
