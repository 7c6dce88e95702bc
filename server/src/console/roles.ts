import type { ConsoleRole, ConsoleRoleName } from 'protocol/console';
import type { Queries } from '../database/database';
import { sameEmail } from '../database/text';
import { refuse } from '../admin/problems';
import { nameKey } from '../admin/values';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';

// The console's roles, kept in console_roles: granted by the admin command (the first
// administrator) and by district administrators in the console, each grant in the change record.

export type MemberRoles = {
  roles: ConsoleRole[];
  isAdmin: boolean;
  /** The clubs whose members a club secretary keeps. */
  secretaryClubs: Set<number>;
  isContentEditor: boolean;
};

export function summarize(roles: ConsoleRole[]): MemberRoles {
  return {
    roles,
    isAdmin: roles.some((role) => role.role === 'district-admin'),
    secretaryClubs: new Set(roles.filter((role) => role.role === 'club-secretary').map((role) => role.clubId!)),
    isContentEditor: roles.some((role) => role.role === 'content-editor'),
  };
}

export async function rolesOf(db: Queries, memberId: number): Promise<ConsoleRole[]> {
  const rows = await db
    .selectFrom('console_roles as r')
    .leftJoin('clubs as c', 'c.id', 'r.club_id')
    .select(['r.role', 'r.club_id', 'c.name as club_name'])
    .where('r.member_id', '=', memberId)
    .orderBy('r.id')
    .execute();
  return rows.map((row) => ({ role: row.role, clubId: row.club_id, clubName: row.club_name }));
}

export type RoleGrant = ConsoleRole & { memberId: number; name: string; email: string };

export async function listRoles(db: Queries): Promise<RoleGrant[]> {
  const rows = await db
    .selectFrom('console_roles as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .leftJoin('clubs as c', 'c.id', 'r.club_id')
    .select(['r.role', 'r.club_id', 'c.name as club_name', 'm.id', 'm.name', 'm.email'])
    .orderBy('m.name')
    .orderBy('r.id')
    .execute();
  return rows.map((row) => ({
    role: row.role,
    clubId: row.club_id,
    clubName: row.club_name,
    memberId: row.id,
    name: row.name,
    email: row.email,
  }));
}

type RoleTarget = { memberId: number; email: string; clubId: number | null };

/** The member and club a grant or revocation names; refused (nothing written) when either is unknown. */
async function target(
  db: Queries,
  email: string,
  role: ConsoleRoleName,
  club: string | undefined,
): Promise<RoleTarget> {
  const member = await db
    .selectFrom('members')
    .select(['id', 'email'])
    .where(sameEmail(db, 'email', email.trim()))
    .executeTakeFirst();
  if (!member) refuse(`No member has the e-mail address ${email}.`, 'email');
  if (role !== 'club-secretary') {
    if (club !== undefined && club.trim() !== '') refuse(`Only a club secretary's role names a club.`, 'club');
    return { memberId: member.id, email: member.email, clubId: null };
  }
  if (club === undefined || club.trim() === '') refuse("A club secretary's role names the club.", 'club');
  // Clubs are named as in the CSV files: by name, regardless of case; the first of equal names.
  const clubs = await db.selectFrom('clubs').select(['id', 'name']).orderBy('id').execute();
  const found = clubs.find((row) => nameKey(row.name) === nameKey(club.trim()));
  if (!found) refuse(`No club is named ${club}.`, 'club');
  return { memberId: member.id, email: member.email, clubId: found.id };
}

async function existing(db: Queries, { memberId, clubId }: RoleTarget, role: ConsoleRoleName) {
  let query = db.selectFrom('console_roles').select('id').where('member_id', '=', memberId).where('role', '=', role);
  query = clubId === null ? query.where('club_id', 'is', null) : query.where('club_id', '=', clubId);
  return query.executeTakeFirst();
}

/** Grants a role; false when the member had it already. Call within a transaction. */
export async function grantRole(
  trx: Queries,
  actor: ChangeActor,
  email: string,
  role: ConsoleRoleName,
  club?: string,
): Promise<boolean> {
  const found = await target(trx, email, role, club);
  if (await existing(trx, found, role)) return false;
  const { id } = await trx
    .insertInto('console_roles')
    .values({ member_id: found.memberId, role, club_id: found.clubId })
    .returning('id')
    .executeTakeFirstOrThrow();
  await recordChanges(trx, [
    {
      actor,
      table: 'console_roles',
      recordId: id,
      action: 'grant',
      after: { email: found.email, role, club: club?.trim() || null },
    },
  ]);
  return true;
}

/** Takes a role back; false when the member did not have it. Call within a transaction. */
export async function revokeRole(
  trx: Queries,
  actor: ChangeActor,
  email: string,
  role: ConsoleRoleName,
  club?: string,
): Promise<boolean> {
  const found = await target(trx, email, role, club);
  const row = await existing(trx, found, role);
  if (!row) return false;
  await trx.deleteFrom('console_roles').where('id', '=', row.id).execute();
  await recordChanges(trx, [
    {
      actor,
      table: 'console_roles',
      recordId: row.id,
      action: 'revoke',
      before: { email: found.email, role, club: club?.trim() || null },
    },
  ]);
  return true;
}
