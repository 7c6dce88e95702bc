import { randomUUID } from 'node:crypto';
import { exportRows } from './directoryExport';
import { advanceIdSequences, type Queries } from '../database/database';
import { idOf, memberColumns, number, text } from '../admin/directory';
import { emptyDirectory, knownOf, recordKey, type DirectoryRecords, type ImportPlan } from '../admin/importPlan';
import type { Progress } from '../admin/progress';
import { KINDS, organizationOf, type ImportRecord, type KindName, type Known, type OfficeKind } from '../admin/records';
import { emailKey, nameKey } from '../admin/values';
import { writeTo } from './dataVersions';
import { holdKeys } from './throttles';

/** Rows per INSERT: well below SQLite's and PostgreSQL's limits on parameters. */
const BATCH = 200;

/** The directory's records of every kind in CSV form, by key; of equal keys the first made. */
export async function loadDirectoryRecords(db: Queries): Promise<DirectoryRecords> {
  const directory = emptyDirectory();
  for (const kind of KINDS) {
    for (const row of await exportRows(db, kind)) {
      const values = Object.fromEntries(
        Object.entries(row).map(([column, value]) => [column, value === null ? '' : String(value)]),
      );
      const key = recordKey(kind, values);
      if (key !== null && !directory[kind].has(key)) directory[kind].set(key, values);
    }
  }
  return directory;
}

/** What the directory already holds, as the CSV checks see it. */
export async function loadKnown(db: Queries): Promise<Known> {
  return knownOf(await loadDirectoryRecords(db));
}

/** Ids by name key (members by e-mail key), read after the records they name were written. */
export async function idsByName(
  db: Queries,
  table: 'zones' | 'classifications' | 'committees' | 'clubs',
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  // The first of equal names wins, as in `loadKnown`.
  for (const { id, name } of await db.selectFrom(table).select(['id', 'name']).orderBy('id').execute()) {
    if (!ids.has(nameKey(name))) ids.set(nameKey(name), id);
  }
  return ids;
}

/**
 * Resolves a checked member record's classification, club and zone to ids; an empty zone is the
 * club's zone.
 */
export async function memberReferences(db: Queries) {
  const [zones, classifications, clubs] = await Promise.all([
    idsByName(db, 'zones'),
    idsByName(db, 'classifications'),
    idsByName(db, 'clubs'),
  ]);
  const clubZones = new Map(
    (await db.selectFrom('clubs').select(['id', 'zone_id']).execute()).map((club) => [club.id, club.zone_id]),
  );
  return (r: ImportRecord) => {
    const clubId = idOf(clubs, r.club);
    return {
      classification_id: idOf(classifications, r.classification),
      club_id: clubId,
      zone_id: r.zone === null && clubId !== null ? (clubZones.get(clubId) ?? null) : idOf(zones, r.zone),
    };
  };
}

async function inBatches<T>(rows: T[], progress: Progress, write: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += BATCH) {
    const batch = rows.slice(start, start + BATCH);
    await write(batch);
    progress.advance(batch.length);
  }
}

/** Each record's id by its key, for the kinds an update changes. */
export async function idsByKey(db: Queries, kind: KindName): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const take = (key: string | null, id: number) => {
    if (key !== null && !ids.has(key)) ids.set(key, id);
  };
  switch (kind) {
    case 'members':
      for (const { id, email } of await db.selectFrom('members').select(['id', 'email']).orderBy('id').execute())
        take(emailKey(email), id);
      return ids;
    case 'offices': {
      const offices = await db
        .selectFrom('member_roles as r')
        .innerJoin('members as m', 'm.id', 'r.member_id')
        .select(['r.id', 'm.email', 'r.kind', 'r.designation', 'r.organization'])
        .orderBy('r.id')
        .execute();
      for (const office of offices) take(recordKey('offices', { ...office, id: '' }), office.id);
      return ids;
    }
    default:
      return idsByName(db, kind);
  }
}

// Each kind's columns are its table's; the insert and update take them as such.
type Columns = (record: ImportRecord) => Record<string, unknown>;

/** The columns of a checked record of one kind, its references resolved to ids. */
async function columnsOf(db: Queries, kind: KindName): Promise<Columns> {
  switch (kind) {
    case 'zones':
      return (r: ImportRecord) => ({
        name: text(r.name)!,
        ...(number(r.number) === null ? {} : { id: number(r.number)! }),
      });
    case 'classifications':
      return (r: ImportRecord) => ({ name: text(r.name)! });
    case 'committees':
      return (r: ImportRecord) => ({ name: text(r.name)!, description: text(r.description) });
    case 'clubs': {
      const zones = await idsByName(db, 'zones');
      return (r: ImportRecord) => ({
        name: text(r.name)!,
        zone_id: idOf(zones, r.zone),
        district: text(r.district),
        location: text(r.location),
        city: text(r.city),
        type: text(r.type),
        charter_date: text(r.charter_date),
        status: text(r.status),
      });
    }
    case 'members': {
      const references = await memberReferences(db);
      return (r: ImportRecord) => ({ ...memberColumns(r), ...references(r) });
    }
    case 'offices': {
      const [clubs, committees, members] = await Promise.all([
        idsByName(db, 'clubs'),
        idsByName(db, 'committees'),
        idsByKey(db, 'members'),
      ]);
      return (r: ImportRecord) => ({
        member_id: members.get(emailKey(text(r.email)!))!,
        kind: text(r.kind) as OfficeKind,
        designation: text(r.designation)!,
        organization: organizationOf(r)!,
        club_id: r.kind === 'club' ? idOf(clubs, r.club) : null,
        committee_id: r.kind === 'committee' ? idOf(committees, r.committee) : null,
        position: number(r.position) ?? 0,
      });
    }
  }
}

/**
 * Gives zones new numbers (ids), their clubs and members following: first each to a number of its own
 * below 1 and a name of its own, then to its new number, so that zones may swap numbers. The ids and
 * names are unique, and the references to a zone must always find it.
 */
export async function renumberZones(trx: Queries, moves: readonly { from: number; to: number; name: string }[]) {
  if (moves.length === 0) return;
  const move = async (from: number, to: number, name: string) => {
    await trx.insertInto('zones').values({ id: to, name }).execute();
    await trx.updateTable('clubs').set({ zone_id: to }).where('zone_id', '=', from).execute();
    await trx.updateTable('members').set({ zone_id: to }).where('zone_id', '=', from).execute();
    await trx.deleteFrom('zones').where('id', '=', from).execute();
  };
  const aside = randomUUID();
  for (const { from } of moves) await move(from, -from, `${aside} ${from}`);
  for (const { from, to, name } of moves) await move(-from, to, name);
  await advanceIdSequences(trx);
}

export const TABLES = {
  zones: 'zones',
  classifications: 'classifications',
  committees: 'committees',
  clubs: 'clubs',
  members: 'members',
  offices: 'member_roles',
} as const;

/**
 * Writes a checked import plan in the caller's transaction (or one of its own), kind by kind, so that references resolve
 * to what the kinds before wrote. New members get `lockedHash` (a password nobody knows); a member
 * the update disables is signed out. Raises the directory's data version when anything changed.
 */
export async function writeImportPlan(
  db: Queries,
  plan: ImportPlan,
  progress: Progress,
  lockedHash: string,
): Promise<void> {
  await writeTo(
    db,
    ['directory'],
    async (trx) => {
      await holdImports(trx);
      return writePlan(trx, plan, progress, lockedHash);
    },
    (changed) => changed,
  );
}

/**
 * Imports and their undoing one at a time across the server's processes, so that an undo reads
 * the last import only after it is written, and two undos sent at once do not both go through.
 */
export function holdImports(trx: Queries): Promise<void> {
  return holdKeys(trx, [{ throttle: 'directory-import', key: '' }]);
}

/** Writes the plan's kinds; whether anything changed. */
async function writePlan(trx: Queries, plan: ImportPlan, progress: Progress, lockedHash: string): Promise<boolean> {
  let changed = false;
  for (const { kind, add, update } of plan.kinds) {
    if (add.length === 0 && update.length === 0) continue;
    changed = true;
    const columns = await columnsOf(trx, kind);
    const table = TABLES[kind];
    const numbered = kind === 'zones' ? add.filter((zone) => zone.number !== null) : [];
    if (numbered.length > 0) {
      // Zones with their own number first, one by one (the rows of one INSERT have the same columns),
      // then the sequence moves past them, so that those without one take the next free numbers.
      await inBatches(numbered, progress, async (batch) => {
        for (const zone of batch)
          await trx
            .insertInto('zones')
            .values(columns(zone) as { name: string; id: number })
            .execute();
      });
      await advanceIdSequences(trx);
    }
    const rest = kind === 'zones' ? add.filter((zone) => zone.number === null) : add;
    await inBatches(rest, progress, async (batch) => {
      const rows = batch.map(columns);
      const values =
        kind === 'members' ? rows.map((row) => ({ ...row, password_hash: lockedHash, photo: null })) : rows;
      await trx
        .insertInto(table)
        .values(values as never)
        .execute();
    });
    if (update.length === 0) continue;
    const ids = await idsByKey(trx, kind);
    if (kind === 'zones') {
      const moves = update.flatMap(({ key, record }) => {
        const [from, to] = [ids.get(key)!, number(record.number)];
        return to === null || to === from ? [] : [{ key, from, to, name: text(record.name)! }];
      });
      await renumberZones(trx, moves);
      for (const { key, to } of moves) ids.set(key, to);
    }
    await inBatches(update, progress, async (batch) => {
      for (const { key, record } of batch) {
        const id = ids.get(key)!;
        // A zone keeps its number: the checks refuse a new one.
        const row = columns(record);
        delete row.id;
        await trx
          .updateTable(table)
          .set(row as never)
          .where('id', '=', id)
          .execute();
        if (kind === 'members' && record.disabled === true)
          await trx.deleteFrom('sessions').where('member_id', '=', id).execute();
      }
    });
  }
  return changed;
}
