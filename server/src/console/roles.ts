import type { ConsoleRole, ConsoleRoleName } from 'protocol/console';
import type { Queries } from '../database/database';
import { refuse } from '../admin/problems';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';
import { clubNamed } from '../repositories/consoleDirectory';
import { deleteRole, insertRole, roleId } from '../repositories/consoleRoles';
import { memberByEmail } from '../repositories/members';

export { listRoles, rolesOf, type RoleGrant } from '../repositories/consoleRoles';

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

type RoleTarget = { memberId: number; email: string; clubId: number | null };

/** The member and club a grant or revocation names; refused (nothing written) when either is unknown. */
async function target(
  db: Queries,
  email: string,
  role: ConsoleRoleName,
  club: string | undefined,
): Promise<RoleTarget> {
  const member = await memberByEmail(db, email.trim());
  if (!member) refuse(`No member has the e-mail address ${email}.`, 'email');
  if (role !== 'club-secretary') {
    if (club !== undefined && club.trim() !== '') refuse(`Only a club secretary's role names a club.`, 'club');
    return { memberId: member.id, email: member.email, clubId: null };
  }
  if (club === undefined || club.trim() === '') refuse("A club secretary's role names the club.", 'club');
  // Clubs are named as in the CSV files: by name, regardless of case; the first of equal names.
  const clubId = await clubNamed(db, club);
  if (clubId === null) refuse(`No club is named ${club}.`, 'club');
  return { memberId: member.id, email: member.email, clubId };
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
  if ((await roleId(trx, found.memberId, role, found.clubId)) !== null) return false;
  const id = await insertRole(trx, found.memberId, role, found.clubId);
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
  const id = await roleId(trx, found.memberId, role, found.clubId);
  if (id === null) return false;
  await deleteRole(trx, id);
  await recordChanges(trx, [
    {
      actor,
      table: 'console_roles',
      recordId: id,
      action: 'revoke',
      before: { email: found.email, role, club: club?.trim() || null },
    },
  ]);
  return true;
}
