import type { ConsoleRole, ConsoleRoleName } from 'protocol/console';
import type { Queries } from '../database/database';

// The console's roles, kept in console_roles. They are no data of the member app: their writes
// raise no data version.

/** The member's roles, in the order they were granted. */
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

/** Every role granted, by member name. */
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

/** The id of the member's role (of the club, for a club secretary), if granted. */
export async function roleId(
  db: Queries,
  memberId: number,
  role: ConsoleRoleName,
  clubId: number | null,
): Promise<number | null> {
  let query = db.selectFrom('console_roles').select('id').where('member_id', '=', memberId).where('role', '=', role);
  query = clubId === null ? query.where('club_id', 'is', null) : query.where('club_id', '=', clubId);
  return (await query.executeTakeFirst())?.id ?? null;
}

export async function insertRole(
  db: Queries,
  memberId: number,
  role: ConsoleRoleName,
  clubId: number | null,
): Promise<number> {
  const { id } = await db
    .insertInto('console_roles')
    .values({ member_id: memberId, role, club_id: clubId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function deleteRole(db: Queries, id: number): Promise<void> {
  await db.deleteFrom('console_roles').where('id', '=', id).execute();
}
