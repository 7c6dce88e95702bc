import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Queries } from '../database/database';
import type { ImportPlan } from '../admin/importPlan';
import { Refusal, type Problem } from '../admin/problems';
import { KINDS, officeKey, organizationOf, type ImportRecord, type KindName } from '../admin/records';
import { emailKey, nameKey } from '../admin/values';
import { recordChanges, type Change, type ChangeActor } from './changeRecord';
import { holdImports, idsByKey, renumberZones, TABLES } from './directoryImport';
import { writeTo } from './dataVersions';

// An import is undone from the change record: the import keeps there every record it added and
// every one it updated, with the whole row before and after, under one batch. Undoing removes what
// it added and puts back what it updated, but only while each of those rows is still as the import
// left it: a record changed since (by the console, a command, another import, the member) is named,
// and nothing is undone.

type Row = Record<string, unknown>;
type Table = (typeof TABLES)[KindName];

const ADDED = 'import-add';
const UPDATED = 'import-update';
const UNDONE = 'undo-import';

/** A checked record's key, as `recordKey` gives it for the same record's CSV values. */
function keyOf(kind: KindName, record: ImportRecord): string {
  const text = (value: unknown) => (typeof value === 'string' ? value : String(value ?? ''));
  if (kind === 'members') return emailKey(text(record.email));
  if (kind === 'offices')
    return officeKey(text(record.email), text(record.kind), text(record.designation), organizationOf(record) ?? '');
  return nameKey(text(record.name));
}

async function rowsById(db: Queries, table: Table, ids: readonly number[]): Promise<Map<number, Row>> {
  const rows = new Map<number, Row>();
  for (let start = 0; start < ids.length; start += 500) {
    const found = await db
      .selectFrom(table)
      .selectAll()
      .where('id', 'in', ids.slice(start, start + 500))
      .execute();
    for (const row of found as Row[]) rows.set(Number(row.id), row);
  }
  return rows;
}

/** What an import will update, as it is before: each kind's rows by the record's key. */
export type RowsBefore = Partial<Record<KindName, Map<string, Row>>>;

/** The rows the plan's updates will change, read in the import's transaction before it writes. */
export async function rowsBefore(trx: Queries, plan: ImportPlan): Promise<RowsBefore> {
  const before: RowsBefore = {};
  for (const { kind, update } of plan.kinds) {
    if (update.length === 0) continue;
    const ids = await idsByKey(trx, kind);
    const rows = await rowsById(
      trx,
      TABLES[kind],
      update.map(({ key }) => ids.get(key)!),
    );
    before[kind] = new Map(update.map(({ key }) => [key, rows.get(ids.get(key)!)!]));
  }
  return before;
}

/**
 * The change record's rows of an import, read after it wrote: each record added (its row after)
 * and each updated (before and after), all under `batch`.
 */
export async function importChanges(
  trx: Queries,
  plan: ImportPlan,
  before: RowsBefore,
  actor: ChangeActor,
  batch: string,
): Promise<Change[]> {
  const changes: Change[] = [];
  for (const { kind, add, update } of plan.kinds) {
    if (add.length === 0 && update.length === 0) continue;
    const table = TABLES[kind];
    const ids = await idsByKey(trx, kind);
    const added = add.map((record) => ids.get(keyOf(kind, record))!);
    const updated = update.map(({ key }) => ({ key, id: ids.get(key)! }));
    const after = await rowsById(trx, table, [...added, ...updated.map(({ id }) => id)]);
    for (const id of added) changes.push({ actor, table, recordId: id, action: ADDED, after: after.get(id), batch });
    for (const { key, id } of updated)
      changes.push({
        actor,
        table,
        recordId: id,
        action: UPDATED,
        before: before[kind]!.get(key),
        after: after.get(id),
        batch,
      });
  }
  return changes;
}

/** A new import's batch. */
export const newBatch = () => randomUUID();

/** What refers to a record of each kind, by table and column, that removing it would take with it or leave dangling. */
const REFERENCES: Record<Table, readonly [string, string][]> = {
  zones: [
    ['clubs', 'zone_id'],
    ['members', 'zone_id'],
  ],
  classifications: [['members', 'classification_id']],
  committees: [['member_roles', 'committee_id']],
  clubs: [
    ['members', 'club_id'],
    ['member_roles', 'club_id'],
    ['projects', 'club_id'],
    ['console_roles', 'club_id'],
  ],
  members: [
    ['member_roles', 'member_id'],
    ['sessions', 'member_id'],
    ['registrations', 'member_id'],
    ['business_posts', 'member_id'],
    ['console_roles', 'member_id'],
    ['console_sessions', 'member_id'],
  ],
  member_roles: [],
};

const SINGULAR: Record<Table, string> = {
  zones: 'zone',
  classifications: 'classification',
  committees: 'committee',
  clubs: 'club',
  members: 'member',
  member_roles: 'office',
};

/** How a record is named to an administrator: a member by address, an office by its designation, the rest by name. */
function named(table: Table, row: Row | undefined, id: number): string {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  const name =
    table === 'members'
      ? text(row?.email)
      : table === 'member_roles'
        ? [text(row?.designation), text(row?.organization)].filter(Boolean).join(', ')
        : text(row?.name);
  return `the ${SINGULAR[table]} ${name ? `"${name}"` : `#${id}`}`;
}

/** The columns of `expected` whose values `row` no longer has (secrets are never recorded, so never compared). */
function changedColumns(expected: Row, row: Row): string[] {
  const same = (a: unknown, b: unknown) => a === b || (a != null && b != null && String(a) === String(b));
  return Object.keys(expected).filter((column) => !same(expected[column], row[column]));
}

export type UndoneCounts = Partial<Record<Table, { removed: number; restored: number }>>;

/**
 * Undoes the last import recorded in the change record, in one transaction: the records it added
 * are removed and those it updated get their values before, while every one is as the import left
 * it; otherwise nothing is undone and each record changed since, or what now refers to one it
 * added, is named. The undoing is recorded under the import's batch, so it is not undone twice.
 */
export async function undoLastImport(db: Queries, actor: ChangeActor): Promise<UndoneCounts> {
  return writeTo(
    db,
    ['directory'],
    async (trx) => {
      await holdImports(trx);
      const last = await trx
        .selectFrom('change_record')
        .select(['batch'])
        .where('batch', 'is not', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!last?.batch) throw new Refusal([{ message: 'No import is recorded: there is nothing to undo.' }]);
      const batch = last.batch;
      const rows = await trx.selectFrom('change_record').selectAll().where('batch', '=', batch).orderBy('id').execute();
      if (rows.some((row) => row.action === UNDONE))
        throw new Refusal([{ message: 'The last import has been undone already.' }]);
      const lastId = rows[rows.length - 1].id;
      const changes = rows
        .filter((row) => row.action === ADDED || row.action === UPDATED)
        .map((row) => ({
          table: row.table_name as Table,
          id: Number(row.record_id),
          added: row.action === ADDED,
          before: JSON.parse(row.before_values ?? 'null') as Row | null,
          after: JSON.parse(row.after_values ?? '{}') as Row,
        }));
      const problems: Problem[] = [];

      // Every record is as the import left it, and nothing recorded has changed it since.
      const tables = KINDS.map((kind) => TABLES[kind]);
      for (const table of tables) {
        const ofTable = changes.filter((change) => change.table === table);
        if (ofTable.length === 0) continue;
        const now = await rowsById(
          trx,
          table,
          ofTable.map(({ id }) => id),
        );
        const later = new Set(
          (
            await trx
              .selectFrom('change_record')
              .select('record_id')
              .where('table_name', '=', table)
              .where('id', '>', lastId)
              .where('record_id', 'is not', null)
              .execute()
          ).map(({ record_id }) => Number(record_id)),
        );
        for (const { id, after } of ofTable) {
          const row = now.get(id);
          if (!row) problems.push({ message: `${named(table, after, id)} was removed after the import.` });
          else {
            const columns = changedColumns(after, row);
            if (columns.length > 0)
              problems.push({
                message: `${named(table, after, id)} was changed after the import (${columns.join(', ')}).`,
              });
            else if (later.has(id))
              problems.push({ message: `${named(table, after, id)} was changed after the import.` });
          }
        }
      }
      if (problems.length > 0) throw new Refusal(problems);

      const counts: UndoneCounts = {};
      const count = (table: Table, which: 'removed' | 'restored') => {
        counts[table] ??= { removed: 0, restored: 0 };
        counts[table][which]++;
      };
      // Zones the import gave new numbers take their old ones back first, their clubs and members following.
      const moves = changes
        .filter((change) => change.table === 'zones' && !change.added && Number(change.before!.id) !== change.id)
        .map((change) => ({ from: change.id, to: Number(change.before!.id), name: String(change.before!.name) }));
      await renumberZones(trx, moves);
      const moved = new Map(moves.map(({ from, to }) => [from, to]));
      // Then the updated records take their values before, and the added ones go, offices first and zones last.
      for (const table of [...tables].reverse()) {
        for (const change of changes.filter((c) => c.table === table && !c.added)) {
          const { id: _id, ...values } = change.before!;
          await trx
            .updateTable(table)
            .set(values as never)
            .where('id', '=', moved.get(change.id) ?? change.id)
            .execute();
          count(table, 'restored');
        }
      }
      for (const table of [...tables].reverse()) {
        const added = changes.filter((c) => c.table === table && c.added);
        if (added.length === 0) continue;
        const ids = added.map(({ id }) => id);
        for (const [from, column] of REFERENCES[table]) {
          for (let start = 0; start < ids.length; start += 500) {
            const referring = await trx
              .selectFrom(from as Table)
              .select(sql<number>`${sql.ref(column)}`.as('ref'))
              .where(sql.ref(column), 'in', ids.slice(start, start + 500))
              .execute();
            for (const { ref } of referring) {
              const change = added.find((c) => c.id === Number(ref));
              problems.push({
                message: `${named(table, change?.after, Number(ref))}, which the import added, is referred to by ${from.replace(/_/g, ' ')} added since.`,
              });
            }
          }
        }
        // What refers to this kind's records may be kept by the next kind's: the first is named alone.
        if (problems.length > 0) break;
        for (let start = 0; start < ids.length; start += 500)
          await trx
            .deleteFrom(table)
            .where('id', 'in', ids.slice(start, start + 500))
            .execute();
        for (let index = 0; index < ids.length; index++) count(table, 'removed');
      }
      // Several references to one record are one problem.
      if (problems.length > 0) throw new Refusal([...new Map(problems.map((p) => [p.message, p])).values()]);
      await recordChanges(
        trx,
        Object.entries(counts).map(([table, undone]) => ({
          actor,
          table,
          action: UNDONE,
          after: { ...undone },
          batch,
        })),
      );
      // Recorded even when the import changed nothing, so that it is not offered again.
      if (Object.keys(counts).length === 0)
        await recordChanges(trx, [{ actor, table: 'change_record', action: UNDONE, after: {}, batch }]);
      return counts;
    },
    (counts) => Object.keys(counts).length > 0,
  );
}

/** The last import recorded: when, by whom, each file's counts, and whether it has been undone. */
export async function lastImport(db: Queries) {
  const last = await db
    .selectFrom('change_record')
    .select(['batch'])
    .where('batch', 'is not', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!last?.batch) return null;
  const rows = await db
    .selectFrom('change_record')
    .select(['changed_at', 'actor_label', 'action', 'after_values'])
    .where('batch', '=', last.batch)
    .where('action', 'in', ['import', UNDONE])
    .orderBy('id')
    .execute();
  const imported = rows.filter((row) => row.action === 'import');
  if (imported.length === 0) return null;
  return {
    changedAt: Number(imported[0].changed_at),
    by: imported[0].actor_label,
    files: imported.map((row) => JSON.parse(row.after_values ?? '{}') as Record<string, unknown>),
    undone: rows.some((row) => row.action === UNDONE),
  };
}
