import type { Queries } from '../database/database';
import type { ChangeRecordTable } from '../database/tables';

/** Who made a change: an admin command run on the server, or a member (in the console or on their own details). */
export type ChangeActor =
  | { kind: 'admin-command'; command: string }
  | { kind: 'console' | 'member'; memberId: number; name: string; email: string };

export type Change = {
  actor: ChangeActor;
  table: string;
  recordId?: string | number | null;
  /** What was done: "add", "update", "remove", "import", "export", "password", ... */
  action: string;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
  /** The import the change is part of. */
  batch?: string;
};

export type RecordedChange = {
  id: number;
  changedAt: number;
  actor: { kind: ChangeRecordTable['actor_kind']; memberId: number | null; label: string };
  table: string;
  recordId: string | null;
  action: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
};

// Secrets never reach the record, under whatever name a caller hands them in; a password change
// is recorded as the action alone.
const SECRET_FIELD = /pass(word)?|secret|token|hash/i;

function withoutSecrets(values: Record<string, unknown> | null | undefined): string | null {
  if (!values) return null;
  const kept = Object.fromEntries(Object.entries(values).filter(([name]) => !SECRET_FIELD.test(name)));
  return JSON.stringify(kept);
}

function actorColumns(actor: ChangeActor) {
  if (actor.kind === 'admin-command')
    return { actor_kind: actor.kind, actor_member_id: null, actor_label: `npm run admin -- ${actor.command}` };
  return { actor_kind: actor.kind, actor_member_id: actor.memberId, actor_label: `${actor.name} <${actor.email}>` };
}

/**
 * Adds changes to the record. Called with the transaction that makes them, so that a change and its
 * record are written together or not at all.
 */
export async function recordChanges(trx: Queries, changes: readonly Change[], now = Date.now()): Promise<void> {
  if (changes.length === 0) return;
  const rows = changes.map((change) => ({
    changed_at: now,
    ...actorColumns(change.actor),
    table_name: change.table,
    record_id: change.recordId == null ? null : String(change.recordId),
    action: change.action,
    before_values: withoutSecrets(change.before),
    after_values: withoutSecrets(change.after),
    batch: change.batch ?? null,
  }));
  // A few hundred rows a statement keeps within both databases' limits on bound values.
  for (let start = 0; start < rows.length; start += 500) {
    await trx
      .insertInto('change_record')
      .values(rows.slice(start, start + 500))
      .execute();
  }
}

export type ChangeFilter = {
  table?: string;
  recordId?: string;
  actorMemberId?: number;
  /** Changes with ids below this one (the next page of a list that runs newest first). */
  beforeId?: number;
  limit: number;
};

function parsedValues(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Changes newest first, at most `limit` of them (capped at 1,000). */
export async function listChanges(db: Queries, filter: ChangeFilter): Promise<RecordedChange[]> {
  let query = db.selectFrom('change_record').selectAll();
  if (filter.table !== undefined) query = query.where('table_name', '=', filter.table);
  if (filter.recordId !== undefined) query = query.where('record_id', '=', filter.recordId);
  if (filter.actorMemberId !== undefined) query = query.where('actor_member_id', '=', filter.actorMemberId);
  if (filter.beforeId !== undefined) query = query.where('id', '<', filter.beforeId);
  const rows = await query
    .orderBy('id', 'desc')
    .limit(Math.max(1, Math.min(filter.limit, 1000)))
    .execute();
  return rows.map((row) => ({
    id: row.id,
    changedAt: Number(row.changed_at),
    actor: { kind: row.actor_kind, memberId: row.actor_member_id, label: row.actor_label },
    table: row.table_name,
    recordId: row.record_id,
    action: row.action,
    before: parsedValues(row.before_values),
    after: parsedValues(row.after_values),
  }));
}
