import type { Insertable, Updateable } from 'kysely';
import type { Queries } from '../database/database';
import type { MembersTable } from '../database/tables';
import { sameEmail } from '../database/text';
import { writeTo } from './dataVersions';

/** The members' own records: their accounts (sign-in, password), and their keeping by the admin commands. */

/** The member signing in with this e-mail, disabled or not (both are checked the same way). */
export function signInMember(db: Queries, email: string) {
  return db
    .selectFrom('members as m')
    .leftJoin('classifications as c', 'c.id', 'm.classification_id')
    .select([
      'm.id',
      'm.name',
      'm.email',
      'm.password_hash',
      'm.phone',
      'm.address',
      'm.dob',
      'm.wedding_date',
      'm.spouse_name',
      'c.name as classification',
      'm.zone_id',
      'm.region_id',
      'm.top_designation',
      'm.photo',
      'm.contact_email',
      'm.disabled',
    ])
    .where(sameEmail(db, 'm.email', email))
    .executeTakeFirst();
}

/** A member's offices, in the member's order. */
export function rolesOf(db: Queries, memberId: number) {
  return db
    .selectFrom('member_roles')
    .select(['kind', 'designation', 'organization'])
    .where('member_id', '=', memberId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** Whether a member of this id exists and is not disabled. */
export async function isActiveMember(db: Queries, memberId: number): Promise<boolean> {
  return (await activeAccount(db, memberId)) !== undefined;
}

/** The account of a member who is not disabled: the id and password hash. */
export function activeAccount(db: Queries, memberId: number) {
  return db
    .selectFrom('members')
    .select(['id', 'password_hash'])
    .where('id', '=', memberId)
    .where('disabled', '=', false)
    .executeTakeFirst();
}

/**
 * Sets a member's password hash, and in the same transaction runs `alongside` (the sessions and
 * addresses the new password ends), so that the new password never works while what the old one
 * opened lives on. Answers hold no password, so no area of the data changes.
 */
export function changePassword(
  db: Queries,
  memberId: number,
  passwordHash: string,
  alongside: (trx: Queries) => Promise<void>,
): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
    await alongside(trx);
  });
}

/**
 * Sets a member's password and ends their sessions (the console's too) and forgets their
 * addresses; `alongside` writes in the same transaction (the record of the change).
 */
export function setPassword(
  db: Queries,
  memberId: number,
  passwordHash: string,
  alongside: (trx: Queries) => Promise<void> = async () => {},
): Promise<void> {
  return changePassword(db, memberId, passwordHash, async (trx) => {
    await alongside(trx);
    await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('console_sessions').where('member_id', '=', memberId).execute();
    // Nowhere is the member's own place any more: the throttles treat every address alike.
    await trx.deleteFrom('known_addresses').where('member_id', '=', memberId).execute();
  });
}

export async function memberCount(db: Queries): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Every member's id and e-mail address. */
export function memberEmails(db: Queries): Promise<{ id: number; email: string }[]> {
  return db.selectFrom('members').select(['id', 'email']).execute();
}

/** The member with this e-mail address (in its normal form), if any. */
export function memberByEmail(
  db: Queries,
  email: string,
): Promise<{ id: number; email: string; photo: string | null } | undefined> {
  return db
    .selectFrom('members')
    .select(['id', 'email', 'photo'])
    .where(sameEmail(db, 'email', email))
    .executeTakeFirst();
}

/** A member's photo file, if any. */
export async function photoOf(db: Queries, memberId: number): Promise<string | null> {
  return (await db.selectFrom('members').select('photo').where('id', '=', memberId).executeTakeFirst())?.photo ?? null;
}

/** Whether any member's photo is this file. */
export async function photoInUse(db: Queries, photo: string): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('photo', '=', photo).executeTakeFirst()) !== undefined;
}

/** Adds a member; `values` is made in the transaction (and may read in it, or refuse by throwing). */
export function addMemberRecord(
  db: Queries,
  values: (trx: Queries) => Promise<Insertable<MembersTable>>,
): Promise<number> {
  return writeTo(db, ['directory'], async (trx) => {
    const { id } = await trx
      .insertInto('members')
      .values(await values(trx))
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/**
 * Changes a member in one transaction: `change` reads what it needs in it (or refuses by
 * throwing) and gives the new values and what to hand back.
 */
export function changeMemberRecord<T>(
  db: Queries,
  change: (trx: Queries) => Promise<{ id: number; values: Updateable<MembersTable>; result: T }>,
): Promise<T> {
  return writeTo(db, ['directory'], async (trx) => {
    const { id, values, result } = await change(trx);
    await trx.updateTable('members').set(values).where('id', '=', id).execute();
    return result;
  });
}

/** Disables a member (ending their sessions) or enables them again; false when no member has the address. */
export function setDisabled(db: Queries, email: string, disabled: boolean): Promise<boolean> {
  return writeTo(
    db,
    ['directory'],
    async (trx) => {
      const member = await memberByEmail(trx, email);
      if (!member) return false;
      await trx.updateTable('members').set({ disabled }).where('id', '=', member.id).execute();
      if (disabled) {
        await trx.deleteFrom('sessions').where('member_id', '=', member.id).execute();
        await trx.deleteFrom('console_sessions').where('member_id', '=', member.id).execute();
      }
      return true;
    },
    (found) => found,
  );
}

async function countOf(db: Queries, table: 'business_posts' | 'sessions', memberIds: readonly number[]) {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where('member_id', 'in', memberIds)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Removes members with everything that is theirs alone: sessions (so they are signed out at
 * once), business posts, registrations and offices (the foreign keys cascade). Gives their
 * photos, and how many posts and sessions went.
 */
export function removeMembers(
  db: Queries,
  ids: readonly number[],
): Promise<{
  photos: string[];
  posts: number;
  sessions: number;
  removed: { id: number; name: string; email: string }[];
}> {
  return writeTo(db, ['directory', 'business'], async (trx) => {
    let posts = 0;
    let sessions = 0;
    const photos: string[] = [];
    const removed: { id: number; name: string; email: string }[] = [];
    // In slices: both databases bound the parameters of one statement.
    for (let start = 0; start < ids.length; start += 500) {
      const slice = ids.slice(start, start + 500);
      const rows = await trx.selectFrom('members').select('photo').where('id', 'in', slice).execute();
      photos.push(...rows.map((row) => row.photo).filter((photo): photo is string => photo !== null));
      removed.push(
        ...(await trx.selectFrom('members').select(['id', 'name', 'email']).where('id', 'in', slice).execute()),
      );
      // Counted for the report; the rows themselves go with the member.
      posts += await countOf(trx, 'business_posts', slice);
      sessions += await countOf(trx, 'sessions', slice);
      await trx.deleteFrom('members').where('id', 'in', slice).execute();
    }
    return { photos, posts, sessions, removed };
  });
}
