/*
 * Lists, adds, edits and removes the four kinds of body, turning database rows into plain text
 * fields and back. A write takes the sent fields through `checked` and `columnsOf` before it
 * touches a table, so a refusal leaves nothing written; then come the row, the zone's number, the
 * data version and the change record, in that order. `DEPENDENTS` drives the use counts, the
 * sentences about what depends on a body, and the clean-up on removal. No function here opens a
 * transaction: every query runs on the handle the caller passes in.
 */
import type { BodyKind, Dependent } from 'protocol/console';
import { bumpDataVersion, type DataArea, type Queries } from '../database/database';
import { loadKnown } from '../admin/directory';
import { Refusal, type Problem } from '../admin/problems';
import { checkRows, COLUMNS } from '../admin/records';
import { nameKey, parseWholeNumber } from '../admin/values';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';

// The district's zones, clubs, committees and classifications as the console keeps them. Their
// fields are checked by the CSV import's own checks (one implementation), by the columns of their
// files; a zone's number is the console's own.

type Fields = Record<string, string>;

/**
 * Follows `COLUMNS`, as `checked` does, but `bodyRows` and `columnsOf` list their columns by hand:
 * a column added to `COLUMNS` must be added there too, or it is asked for and never shown or
 * stored.
 */
export function bodyColumns(kind: BodyKind): string[] {
  const columns = COLUMNS[kind].map((column) => column.name);
  return kind === 'zones' ? [...columns, 'number'] : columns;
}

/**
 * Blank means absent: "  " gives null and " 12 " gives "12".
 */
const text = (value: string | undefined) => (value === undefined || value.trim() === '' ? null : value.trim());

export async function listBodies(db: Queries, kind: BodyKind) {
  // Holds only the bodies something refers to, hence the 0 for the others below.
  const uses = await usesOf(db, kind);
  const rows = await bodyRows(db, kind, null);
  return rows.map(({ id, fields }) => ({ id, fields, uses: uses.get(id) ?? 0 }));
}

/**
 * Reads one body, or the whole kind when `id` is null. An unknown id gives an empty array, which
 * the callers take as "no such body".
 */
async function bodyRows(db: Queries, kind: BodyKind, id: number | null): Promise<{ id: number; fields: Fields }[]> {
  // Every value becomes text, null becoming the empty string, so a zone numbered 7 shows "7" and
  // one without a number shows "". Listings and change records share this shape.
  const shown = (row: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(row).map(([name, value]) => [name, value === null ? '' : String(value)]));
  switch (kind) {
    case 'zones': {
      // A left join, so that a zone without a number is still listed.
      let query = db
        .selectFrom('zones')
        .leftJoin('zone_numbers', 'zone_numbers.zone_id', 'zones.id')
        .select(['zones.id', 'zones.name', 'zone_numbers.number']);
      if (id !== null) query = query.where('zones.id', '=', id);
      // Numbered zones by number, then the others by name.
      const rows = await query.orderBy('zone_numbers.number').orderBy('zones.name').execute();
      // The id is split off so that `fields` holds only what the form can edit.
      return rows.map(({ id, ...row }) => ({ id, fields: shown(row) }));
    }
    case 'classifications': {
      let query = db.selectFrom('classifications').select(['id', 'name']);
      if (id !== null) query = query.where('id', '=', id);
      return (await query.orderBy('name').execute()).map(({ id, ...row }) => ({ id, fields: shown(row) }));
    }
    case 'committees': {
      let query = db.selectFrom('committees').select(['id', 'name', 'description']);
      if (id !== null) query = query.where('id', '=', id);
      return (await query.orderBy('name').execute()).map(({ id, ...row }) => ({ id, fields: shown(row) }));
    }
    case 'clubs': {
      // The club's zone is read by name, the form in which it is also sent back; `zoneIdNamed`
      // turns it into an id again. A club without a zone stays in the list through the left join.
      let query = db
        .selectFrom('clubs')
        .leftJoin('zones', 'zones.id', 'clubs.zone_id')
        .select([
          'clubs.id',
          'clubs.name',
          'zones.name as zone',
          'clubs.district',
          'clubs.location',
          'clubs.city',
          'clubs.type',
          'clubs.charter_date',
          'clubs.status',
        ]);
      if (id !== null) query = query.where('clubs.id', '=', id);
      return (await query.orderBy('clubs.name').execute()).map(({ id, ...row }) => ({ id, fields: shown(row) }));
    }
  }
}

/**
 * Where a reference to a body is kept: `column` of `table` holds the body's id.
 */
type Count = { table: 'clubs' | 'members' | 'member_roles' | 'projects' | 'console_roles'; column: string };

/** What refers to a body of each kind, and what becomes of it when the body goes. */
const DEPENDENTS: Record<BodyKind, (Count & { one: string; many: string; then: string; removed?: true })[]> = {
  zones: [
    {
      table: 'clubs',
      column: 'zone_id',
      one: 'club is',
      many: 'clubs are',
      then: 'in this zone; it will have no zone',
    },
    {
      table: 'members',
      column: 'zone_id',
      one: 'member is',
      many: 'members are',
      then: 'in this zone; they will have no zone',
    },
  ],
  clubs: [
    {
      table: 'members',
      column: 'club_id',
      one: 'member is',
      many: 'members are',
      then: 'in this club; they will have no club',
    },
    {
      table: 'member_roles',
      column: 'club_id',
      one: 'office is',
      many: 'offices are',
      then: 'held in this club; they will be removed',
      removed: true,
    },
    {
      table: 'projects',
      column: 'club_id',
      one: 'project is',
      many: 'projects are',
      then: "this club's; they will have no club",
    },
    {
      table: 'console_roles',
      column: 'club_id',
      one: 'club secretary keeps',
      many: 'club secretaries keep',
      then: 'this club in the console; they will no longer',
      removed: true,
    },
  ],
  committees: [
    {
      table: 'member_roles',
      column: 'committee_id',
      one: 'office is',
      many: 'offices are',
      then: 'held in this committee; they will be removed',
      removed: true,
    },
  ],
  classifications: [
    {
      table: 'members',
      column: 'classification_id',
      one: 'member has',
      many: 'members have',
      then: 'this classification; they will have none',
    },
  ],
};

/**
 * Counts the references to every body at once, keyed by the body's id. Rows that refer to nothing
 * are left out, as their null key would otherwise become id 0.
 */
async function countBy(db: Queries, { table, column }: Count): Promise<Map<number, number>> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const rows: { key: number | null; n: unknown }[] = await (db as any)
    .selectFrom(table)
    .select([
      `${column} as key`,
      (eb: { fn: { countAll: () => { as: (name: string) => unknown } } }) => eb.fn.countAll().as('n'),
    ])
    .where(column, 'is not', null)
    .groupBy(column)
    .execute();
  return new Map(rows.map((row) => [Number(row.key), Number(row.n)]));
}

/**
 * Adds up the references from the different tables: a club with 3 members, 2 offices and 1 project
 * has 6 uses. Club secretaries' roles are not counted here, though `dependentsOf` does report
 * them, so the two totals can differ.
 */
async function usesOf(db: Queries, kind: BodyKind): Promise<Map<number, number>> {
  const total = new Map<number, number>();
  for (const dependent of DEPENDENTS[kind].filter((d) => d.table !== 'console_roles')) {
    for (const [id, n] of await countBy(db, dependent)) total.set(id, (total.get(id) ?? 0) + n);
  }
  return total;
}

/** What depends on the body, each as a sentence; none when nothing does. */
export async function dependentsOf(db: Queries, kind: BodyKind, id: number): Promise<Dependent[]> {
  const found: Dependent[] = [];
  for (const dependent of DEPENDENTS[kind]) {
    // Picks the wording by the count: 2 members of a club give "2 members are in this club; they
    // will have no club."
    const count = (await countBy(db, dependent)).get(id) ?? 0;
    if (count > 0)
      found.push({ count, text: `${count} ${count === 1 ? dependent.one : dependent.many} ${dependent.then}.` });
  }
  return found;
}

/** Checks the fields as a row of the kind's CSV file (and a zone's number); the values to store, or a refusal. */
async function checked(db: Queries, kind: BodyKind, fields: Fields, own: { id: number; name: string } | null) {
  const known = await loadKnown(db);
  // An edited body's own name is taken out of the known ones first, so that saving it under the
  // same name does not clash with itself.
  if (own) known[kind].delete(nameKey(own.name));
  // Exactly the kind's columns go to the check: other fields are dropped, and one not sent counts
  // as empty. An edit must therefore send all the fields, not only the changed ones.
  const values = Object.fromEntries(COLUMNS[kind].map((column) => [column.name, fields[column.name] ?? '']));
  const { records, problems } = checkRows(kind, undefined, [{ values }], known);
  const extra: Problem[] = [];
  let number: number | null = null;
  // A blank number is no problem: it stays null, and the zone has none.
  if (kind === 'zones' && text(fields.number) !== null) {
    number = parseWholeNumber(text(fields.number)!);
    // Both ends are allowed: 1 and 1000000 pass, 0 and 1000001 are refused.
    if (number === null || number < 1 || number > 1_000_000)
      extra.push({ field: 'number', message: `"${fields.number}" is not a whole number from 1` });
    else {
      const taken = await db
        .selectFrom('zone_numbers')
        .innerJoin('zones', 'zones.id', 'zone_numbers.zone_id')
        .select(['zones.id', 'zones.name'])
        .where('zone_numbers.number', '=', number)
        .executeTakeFirst();
      // A zone may keep its own number. When adding, `own` is null, so any zone that holds the
      // number is a conflict.
      if (taken && taken.id !== own?.id)
        extra.push({ field: 'number', message: `${number} is the number of "${taken.name}"` });
    }
  }
  // Thrown only here, so that the problems of the columns and of the number are reported together.
  if (problems.length + extra.length > 0) throw new Refusal([...problems, ...extra]);
  return { record: records[0], number };
}

/**
 * Compares by `nameKey` in code rather than in the query; of zones with equal keys the lowest id
 * wins. An unmatched name gives null.
 */
async function zoneIdNamed(db: Queries, name: unknown): Promise<number | null> {
  if (typeof name !== 'string') return null;
  const zones = await db.selectFrom('zones').select(['id', 'name']).orderBy('id').execute();
  return zones.find((zone) => nameKey(zone.name) === nameKey(name))?.id ?? null;
}

async function columnsOf(db: Queries, kind: BodyKind, fields: Fields, own: { id: number; name: string } | null) {
  const { record, number } = await checked(db, kind, fields, own);
  // Anything but a string in the checked record is stored as null.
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

/** The data areas whose answers show a body of the kind. */
const areasOf = (kind: BodyKind): [DataArea, ...DataArea[]] =>
  kind === 'clubs' ? ['directory', 'content'] : ['directory'];

/** A zone's number is a row of its own: set anew with each write of the zone. */
async function writeNumber(trx: Queries, kind: BodyKind, id: number, number: number | null | undefined) {
  if (kind !== 'zones') return;
  // The old row goes first, so a changed number replaces it, and a null number leaves the zone
  // without one.
  await trx.deleteFrom('zone_numbers').where('zone_id', '=', id).execute();
  if (number != null) await trx.insertInto('zone_numbers').values({ zone_id: id, number }).execute();
}

export async function addBody(trx: Queries, actor: ChangeActor, kind: BodyKind, fields: Fields): Promise<number> {
  // The number is no column of the body's own table, so it is split from the rest. The `undefined`
  // default lets the same line serve the kinds that have no number.
  const { number, ...columns } = { number: undefined, ...(await columnsOf(trx, kind, fields, null)) };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const { id } = await (trx as any).insertInto(kind).values(columns).returning('id').executeTakeFirstOrThrow();
  await writeNumber(trx, kind, id, number);
  await bumpDataVersion(trx, areasOf(kind));
  // Read back rather than taken from the form, so the change record shows what was stored, in the
  // same shape as the "before" of a later edit.
  const [added] = await bodyRows(trx, kind, id);
  await recordChanges(trx, [{ actor, table: kind, recordId: id, action: 'add', after: added.fields }]);
  return id;
}

/** Changes a body; false when there is none of the id. */
export async function editBody(
  trx: Queries,
  actor: ChangeActor,
  kind: BodyKind,
  id: number,
  fields: Fields,
): Promise<boolean> {
  // Read before the update: it answers whether the body exists, gives the name `checked` must set
  // aside, and is the "before" of the change record.
  const [current] = await bodyRows(trx, kind, id);
  if (!current) return false;
  const own = { id, name: current.fields.name };
  const { number, ...columns } = { number: undefined, ...(await columnsOf(trx, kind, fields, own)) };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  await (trx as any).updateTable(kind).set(columns).where('id', '=', id).execute();
  await writeNumber(trx, kind, id, number);
  await bumpDataVersion(trx, areasOf(kind));
  const [changed] = await bodyRows(trx, kind, id);
  await recordChanges(trx, [
    { actor, table: kind, recordId: id, action: 'update', before: current.fields, after: changed.fields },
  ]);
  return true;
}

/**
 * Removes a body: what referred to it refers to nothing, its offices and club secretaries' roles go.
 * The dependents it had, or null when there is none of the id.
 */
export async function removeBody(
  trx: Queries,
  actor: ChangeActor,
  kind: BodyKind,
  id: number,
): Promise<Dependent[] | null> {
  const [current] = await bodyRows(trx, kind, id);
  if (!current) return null;
  // Must come before the loop below: once the references are cut, every count would be 0.
  const dependents = await dependentsOf(trx, kind, id);
  for (const dependent of DEPENDENTS[kind]) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const table = (trx as any)[dependent.removed ? 'deleteFrom' : 'updateTable'](dependent.table);
    // Rows marked `removed` are deleted, the others only lose the reference: removing a club
    // deletes its offices but keeps its members, with `club_id` null.
    const query = dependent.removed ? table : table.set({ [dependent.column]: null });
    await query.where(dependent.column, '=', id).execute();
  }
  // Clears a zone's number before the zone itself goes; for the other kinds it does nothing.
  await writeNumber(trx, kind, id, null);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  await (trx as any).deleteFrom(kind).where('id', '=', id).execute();
  await bumpDataVersion(trx, kind === 'clubs' ? ['directory', 'content'] : ['directory']);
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
