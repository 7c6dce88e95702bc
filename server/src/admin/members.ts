import type { DirectoryDb, Queries } from '../database/database';
import { memberRows } from '../repositories/directoryExport';
import {
  addMemberRecord,
  changeMemberRecord,
  memberByEmail,
  photoInUse,
  photoOf,
  removeMembers,
  setDisabled,
  setPassword,
} from '../repositories/members';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';
import { hashPassword } from '../security/passwords';
import { demoMembers } from '../seed/demoMembers';
import { loadKnown, memberReferences } from '../repositories/directoryImport';
import { memberColumns, unknownPasswordHash } from './directory';
import { removeMediaFile, storeMediaFile } from './mediaFiles';
import { refuse, Refusal } from './problems';
import { checkRows } from './records';
import { emailKey } from './values';

/** A member's fields as given on the command line, by CSV column name; '' clears a field. */
export type MemberFields = Record<string, string | undefined>;

/** Who changes members when no one else is named: the admin command of that name. */
const command = (name: string): ChangeActor => ({ kind: 'admin-command', command: `member ${name}` });

/** A member's values as the change record keeps them: the CSV file's columns and the photo, never the password. */
async function recordedValues(db: Queries, id: number): Promise<Record<string, unknown>> {
  const [row] = await memberRows(db, id);
  return { ...row, photo: await photoOf(db, id) };
}

/** The command-line option of each member column. */
export function memberOption(column: string): string {
  return `--${column.replace(/_/g, '-')}`;
}

async function findMember(db: Queries, email: string): Promise<{ id: number; photo: string | null }> {
  const member = await memberByEmail(db, email);
  if (!member) refuse(`No member has the e-mail address ${email}.`);
  return member;
}

/** Checks the fields as a members CSV row would be checked, and names the options in problems. */
async function checkMember(db: Queries, values: Record<string, string>, ownEmail: string | null) {
  const known = await loadKnown(db);
  if (ownEmail !== null) known.members.delete(emailKey(ownEmail));
  const { records, problems } = checkRows('members', undefined, [{ values }], known);
  if (problems.length > 0) {
    throw new Refusal(problems.map((problem) => ({ ...problem, field: problem.field && memberOption(problem.field) })));
  }
  return records[0];
}

/** A photo file copied into pic/ before the transaction, removed again when it fails. */
async function withPhoto<T>(
  mediaRoot: string,
  photo: string | undefined,
  write: (stored: string | null) => Promise<T>,
): Promise<T> {
  const stored = photo === undefined ? null : await storeMediaFile(mediaRoot, 'pic', photo, 'picture', '--photo');
  try {
    return await write(stored);
  } catch (error) {
    removeMediaFile(mediaRoot, 'pic', stored);
    throw error;
  }
}

/** Deletes a photo no member refers to any more. */
async function dropPhotoIfUnused(db: Queries, mediaRoot: string, photo: string | null): Promise<void> {
  if (photo === null) return;
  if (!(await photoInUse(db, photo))) removeMediaFile(mediaRoot, 'pic', photo);
}

/** Adds a member, with no password anyone knows until one is set. */
export async function addMember(
  db: DirectoryDb,
  mediaRoot: string,
  fields: MemberFields,
  photo?: string,
  actor: ChangeActor = command('add'),
): Promise<number> {
  const values = Object.fromEntries(
    Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  // Hashed before the transaction, which holds the write lock.
  const passwordHash = await unknownPasswordHash();
  return withPhoto(mediaRoot, photo, (stored) =>
    db.transaction().execute(async (trx) => {
      const id = await addMemberRecord(trx, async (inTransaction) => {
        const record = await checkMember(inTransaction, values, null);
        const references = await memberReferences(inTransaction);
        return { ...memberColumns(record), ...references(record), password_hash: passwordHash, photo: stored };
      });
      const after = await recordedValues(trx, id);
      await recordChanges(trx, [{ actor, table: 'members', recordId: id, action: 'add', after }]);
      return id;
    }),
  );
}

/**
 * Changes the given fields of a member; the others keep their values. `photo` is a new picture
 * file, or false to remove the photo.
 */
export async function editMember(
  db: DirectoryDb,
  mediaRoot: string,
  email: string,
  fields: MemberFields,
  photo?: string | false,
  actor: ChangeActor = command('edit'),
): Promise<void> {
  const replaced = await withPhoto(mediaRoot, photo === false ? undefined : photo, (stored) =>
    db.transaction().execute(async (outer) => {
      let memberId = 0;
      let before: Record<string, unknown> = {};
      const result = await changeMemberRecord(outer, async (trx) => {
        const member = await findMember(trx, email);
        memberId = member.id;
        before = await recordedValues(trx, member.id);
        const [current] = await memberRows(trx, member.id);
        const values: Record<string, string> = {};
        for (const [column, value] of Object.entries(current)) values[column] = value === null ? '' : String(value);
        for (const [column, value] of Object.entries(fields)) if (value !== undefined) values[column] = value;
        const record = await checkMember(trx, values, String(current.email));
        const references = await memberReferences(trx);
        const newPhoto = photo === undefined ? member.photo : stored;
        // Disabling is a command of its own, which also ends the member's sessions.
        const { disabled: _disabled, ...columns } = memberColumns(record);
        return {
          id: member.id,
          values: { ...columns, ...references(record), photo: newPhoto },
          result: newPhoto === member.photo ? null : member.photo,
        };
      });
      const after = await recordedValues(outer, memberId);
      await recordChanges(outer, [{ actor, table: 'members', recordId: memberId, action: 'update', before, after }]);
      return result;
    }),
  );
  // The old photo goes only once the change is kept.
  await dropPhotoIfUnused(db, mediaRoot, replaced);
}

/** Disables a member (signing them out everywhere) or enables them again. */
export async function setMemberDisabled(
  db: DirectoryDb,
  email: string,
  disabled: boolean,
  actor: ChangeActor = command(disabled ? 'disable' : 'enable'),
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { id } = await findMember(trx, email);
    const before = await recordedValues(trx, id);
    await setDisabled(trx, email, disabled);
    const after = await recordedValues(trx, id);
    const action = disabled ? 'disable' : 'enable';
    await recordChanges(trx, [{ actor, table: 'members', recordId: id, action, before, after }]);
  });
}

/** Sets a member's password and ends their sessions, so that only the new password signs them in. */
export async function setMemberPassword(
  db: DirectoryDb,
  email: string,
  readPassword: () => Promise<string>,
  actor: ChangeActor = command('password'),
): Promise<void> {
  // The member is looked up first, so that nobody types a password for a wrong address.
  const { id } = await findMember(db, email);
  const hash = await hashPassword(await readPassword());
  // Its sessions end and its addresses are forgotten with it.
  // The action alone: the record never holds a password, nor its hash.
  await setPassword(db, id, hash, (trx) =>
    recordChanges(trx, [{ actor, table: 'members', recordId: id, action: 'password' }]),
  );
}

/** What removing members took with them. */
export type Removal = { members: number; posts: number; sessions: number };

/**
 * Removes members with everything that is theirs alone: sessions (so they are signed out at
 * once), business posts, registrations and offices; then the photos no other member uses.
 */
async function removeMemberIds(
  db: DirectoryDb,
  mediaRoot: string,
  ids: readonly number[],
  actor: ChangeActor,
): Promise<Removal> {
  if (ids.length === 0) return { members: 0, posts: 0, sessions: 0 };
  const { photos, posts, sessions } = await db.transaction().execute(async (trx) => {
    const removal = await removeMembers(trx, ids);
    await recordChanges(
      trx,
      removal.removed.map(({ id, ...before }) => ({ actor, table: 'members', recordId: id, action: 'remove', before })),
    );
    return removal;
  });
  for (const photo of new Set(photos)) await dropPhotoIfUnused(db, mediaRoot, photo);
  return { members: ids.length, posts, sessions };
}

/** Removes one member (see removeMemberIds). */
export async function removeMember(db: DirectoryDb, mediaRoot: string, email: string): Promise<Removal> {
  const { id } = await findMember(db, email);
  return removeMemberIds(db, mediaRoot, [id], command('remove'));
}

/** Removes every member the demo made (the demo sign-in and the addresses at its domain). */
export async function removeDemoMembers(db: DirectoryDb, mediaRoot: string, demoEmail: string): Promise<Removal> {
  const { demoIds } = await demoMembers(db, demoEmail);
  return removeMemberIds(db, mediaRoot, demoIds, command('remove --demo'));
}
