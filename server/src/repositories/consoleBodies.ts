import type { BodyKind, Dependent } from 'protocol/console';
import { advanceIdSequences, type DataArea, type Queries } from '../database/database';
import { nameKey } from '../admin/values';
import { writeTo } from './dataVersions';
import { renumberZones } from './directoryImport';

// The console's zones, clubs, committees and classifications: each kind's rows in the columns of
// its CSV file, what depends on a row, and their writes, each raising the versions of the areas
// that show the kind. A zone's number is its id, as the import keeps it.

type Fields = Record<string, string>;
type Columns = Record<string, string | number | null | undefined>;

export async function listBodies(db: Queries, kind: BodyKind) {
  const uses = await usesOf(db, kind);
  const rows = await bodyRows(db, kind, null);
  return rows.map(({ id, fields }) => ({ id, fields, uses: uses.get(id) ?? 0 }));
}

export async function bodyRows(
  db: Queries,
  kind: BodyKind,
  id: number | null,
): Promise<{ id: number; fields: Fields }[]> {
  const shown = (row: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(row).map(([name, value]) => [name, value === null ? '' : String(value)]));
  switch (kind) {
    case 'zones': {
      let query = db.selectFrom('zones').select(['id', 'name', 'id as number']);
      if (id !== null) query = query.where('id', '=', id);
      const rows = await query.orderBy('id').execute();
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
    const count = (await countBy(db, dependent)).get(id) ?? 0;
    if (count > 0)
      found.push({ count, text: `${count} ${count === 1 ? dependent.one : dependent.many} ${dependent.then}.` });
  }
  return found;
}

/** The zone a name gives, as the CSV checks read it (the first of equal names). */
export async function zoneIdNamed(db: Queries, name: unknown): Promise<number | null> {
  if (typeof name !== 'string') return null;
  const zones = await db.selectFrom('zones').select(['id', 'name']).orderBy('id').execute();
  return zones.find((zone) => nameKey(zone.name) === nameKey(name))?.id ?? null;
}

/** The name of the zone whose number (id) it is, if any. */
export async function zoneNumbered(db: Queries, number: number): Promise<string | null> {
  const zone = await db.selectFrom('zones').select('name').where('id', '=', number).executeTakeFirst();
  return zone?.name ?? null;
}

/** The data areas whose answers show a body of the kind. */
const areasOf = (kind: BodyKind): [DataArea, ...DataArea[]] =>
  kind === 'clubs' ? ['directory', 'content'] : ['directory'];

/**
 * Adds a body of checked columns; its id. A zone given a number is made with it as its id, and
 * PostgreSQL's sequence then moves past it, so that a zone without one takes the next free number.
 */
export async function insertBody(db: Queries, kind: BodyKind, columns: Columns, number: number | null) {
  return writeTo(db, areasOf(kind), async (trx) => {
    const row = number === null ? columns : { ...columns, id: number };
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const { id } = await (trx as any).insertInto(kind).values(row).returning('id').executeTakeFirstOrThrow();
    if (number !== null) await advanceIdSequences(trx);
    return id as number;
  });
}

/**
 * Changes a body's columns; its id. A zone given another number takes it as its id, its clubs and
 * members following.
 */
export async function updateBody(db: Queries, kind: BodyKind, id: number, columns: Columns, number: number | null) {
  return writeTo(db, areasOf(kind), async (trx) => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await (trx as any).updateTable(kind).set(columns).where('id', '=', id).execute();
    if (kind !== 'zones' || number === null || number === id) return id;
    await renumberZones(trx, [{ from: id, to: number, name: String(columns.name) }]);
    return number;
  });
}

/** Removes a body: what referred to it refers to nothing, its offices and club secretaries' roles go. */
export async function deleteBody(db: Queries, kind: BodyKind, id: number): Promise<void> {
  await writeTo(db, areasOf(kind), async (trx) => {
    for (const dependent of DEPENDENTS[kind]) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const table = (trx as any)[dependent.removed ? 'deleteFrom' : 'updateTable'](dependent.table);
      const query = dependent.removed ? table : table.set({ [dependent.column]: null });
      await query.where(dependent.column, '=', id).execute();
    }
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await (trx as any).deleteFrom(kind).where('id', '=', id).execute();
  });
}
