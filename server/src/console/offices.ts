import type { Queries } from '../database/database';
import { deleteOffice, officesOf } from '../repositories/consoleOffices';
import { loadKnown, writeImportPlan } from '../repositories/directoryImport';
import { Refusal } from '../admin/problems';
import { startProgress } from '../admin/progress';
import { checkRows } from '../admin/records';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';
import { Writable } from 'node:stream';

// A member's offices as the console edits them in place: each new one is a row of the offices CSV
// file, checked and written by the import's own functions.

const quiet = () => new Writable({ write: (_chunk, _encoding, done) => done() });

/** Adds an office; throws the checks' Refusal. The new office's id. */
export async function addOffice(
  trx: Queries,
  actor: ChangeActor,
  member: { id: number; email: string },
  fields: Record<string, string | undefined>,
): Promise<number> {
  const known = await loadKnown(trx);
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
  const before = new Set((await officesOf(trx, member.id)).map((office) => office.id));
  // A plan of one office to add, written as the import writes it (which raises the directory's version);
  // no member is added, so no password hash is needed.
  const plan = {
    kinds: [{ kind: 'offices' as const, add: records, update: [], unchanged: 0 }],
    problems,
    warnings: [],
  };
  await writeImportPlan(trx, plan, startProgress(quiet(), '', 1), '');
  const added = (await officesOf(trx, member.id)).find((office) => !before.has(office.id))!;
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
  const office = (await officesOf(trx, member.id)).find((candidate) => candidate.id === officeId);
  if (!office) return false;
  await deleteOffice(trx, officeId);
  const { id, ...before } = office;
  await recordChanges(trx, [
    { actor, table: 'member_roles', recordId: id, action: 'remove', before: { email: member.email, ...before } },
  ]);
  return true;
}
