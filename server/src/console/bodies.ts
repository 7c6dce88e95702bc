import type { BodyKind, Dependent } from 'protocol/console';
import type { Queries } from '../database/database';
import { loadKnown } from '../repositories/directoryImport';
import {
  bodyRows,
  deleteBody,
  dependentsOf,
  insertBody,
  updateBody,
  zoneIdNamed,
  zoneNumbered,
} from '../repositories/consoleBodies';
import { Refusal, type Problem } from '../admin/problems';
import { checkRows, COLUMNS } from '../admin/records';
import { nameKey } from '../admin/values';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';

// The district's zones, clubs, committees and classifications as the console keeps them. Their
// fields are checked by the CSV import's own checks (one implementation), by the columns of their
// files; each write is recorded with the values before and after.

type Fields = Record<string, string>;

export function bodyColumns(kind: BodyKind): string[] {
  return COLUMNS[kind].map((column) => column.name);
}

/** Checks the fields as a row of the kind's CSV file; the values to store, or a refusal. */
async function checked(db: Queries, kind: BodyKind, fields: Fields, own: { id: number; name: string } | null) {
  const known = await loadKnown(db);
  if (own) known[kind].delete(nameKey(own.name));
  // A zone's number is checked below, against the zone that has it, which the refusal names.
  known.zoneNumbers.clear();
  const values = Object.fromEntries(COLUMNS[kind].map((column) => [column.name, fields[column.name] ?? '']));
  const { records, problems } = checkRows(kind, undefined, [{ values }], known);
  const extra: Problem[] = [];
  const number = typeof records[0]?.number === 'number' ? records[0].number : null;
  if (kind === 'zones' && number !== null && number !== own?.id) {
    const taken = await zoneNumbered(db, number);
    if (taken !== null) extra.push({ field: 'number', message: `${number} is the number of "${taken}"` });
  }
  if (problems.length + extra.length > 0) throw new Refusal([...problems, ...extra]);
  return { record: records[0], number };
}

async function columnsOf(db: Queries, kind: BodyKind, fields: Fields, own: { id: number; name: string } | null) {
  const { record, number } = await checked(db, kind, fields, own);
  const value = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : null);
  switch (kind) {
    case 'zones':
      return { name: value('name')!, number };
    case 'classifications':
      return { name: value('name')! };
    case 'committees':
      return { name: value('name')!, description: value('description') };
    case 'clubs':
      return {
        name: value('name')!,
        zone_id: await zoneIdNamed(db, record.zone),
        district: value('district'),
        location: value('location'),
        city: value('city'),
        type: value('type'),
        charter_date: value('charter_date'),
        status: value('status'),
      };
  }
}

export async function addBody(trx: Queries, actor: ChangeActor, kind: BodyKind, fields: Fields): Promise<number> {
  const { number, ...columns } = { number: null, ...(await columnsOf(trx, kind, fields, null)) };
  const id = await insertBody(trx, kind, columns, number);
  const [added] = await bodyRows(trx, kind, id);
  await recordChanges(trx, [{ actor, table: kind, recordId: id, action: 'add', after: added.fields }]);
  return id;
}

/**
 * Changes a body; its id (a zone given another number has it as its new id, its clubs and members
 * following), or null when there is none of the id. An empty number keeps the zone's.
 */
export async function editBody(
  trx: Queries,
  actor: ChangeActor,
  kind: BodyKind,
  id: number,
  fields: Fields,
): Promise<number | null> {
  const [current] = await bodyRows(trx, kind, id);
  if (!current) return null;
  const own = { id, name: current.fields.name };
  const { number, ...columns } = { number: null, ...(await columnsOf(trx, kind, fields, own)) };
  const newId = await updateBody(trx, kind, id, columns, number);
  const [changed] = await bodyRows(trx, kind, newId);
  await recordChanges(trx, [
    { actor, table: kind, recordId: newId, action: 'update', before: current.fields, after: changed.fields },
  ]);
  return newId;
}

/** Removes a body (see `deleteBody`); the dependents it had, or null when there is none of the id. */
export async function removeBody(
  trx: Queries,
  actor: ChangeActor,
  kind: BodyKind,
  id: number,
): Promise<Dependent[] | null> {
  const [current] = await bodyRows(trx, kind, id);
  if (!current) return null;
  const dependents = await dependentsOf(trx, kind, id);
  await deleteBody(trx, kind, id);
  await recordChanges(trx, [
    {
      actor,
      table: kind,
      recordId: id,
      action: 'remove',
      before: { ...current.fields, dependents: dependents.map((d) => d.text) },
    },
  ]);
  return dependents;
}
