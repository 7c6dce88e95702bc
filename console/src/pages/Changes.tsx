import { useEffect, useState } from 'react';
import type { ConsoleAnswer } from 'protocol/console';
import { call, isRefusal } from '../api';
import { Field } from '../Field';

type Change = Extract<ConsoleAnswer<'changes'>, { status: true }>['changes'][number];
type Filters = { table: string; record: string; actor: string };

const TABLES = ['members', 'console_roles', 'zones', 'clubs', 'committees', 'classifications', 'offices'];

/** One CSV field, quoted when it must be; a leading =, +, - or @ is kept from being read as a formula. */
function csvField(value: unknown): string {
  let text =
    value === null || value === undefined ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function changesCsv(changes: Change[]): string {
  const header = ['id', 'when', 'who', 'table', 'record', 'action', 'before', 'after'];
  const lines = changes.map((change) =>
    [
      change.id,
      new Date(change.changedAt).toISOString(),
      change.actor.label,
      change.table,
      change.recordId,
      change.action,
      change.before,
      change.after,
    ]
      .map(csvField)
      .join(','),
  );
  return `\ufeff${[header.join(','), ...lines].join('\r\n')}\r\n`;
}

export function Changes() {
  const [filters, setFilters] = useState<Filters>({ table: '', record: '', actor: '' });
  const [changes, setChanges] = useState<Change[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [more, setMore] = useState(false);

  const load = async (before?: number) => {
    const { body } = await call('changes', {
      query: {
        table: filters.table,
        record: filters.record,
        actor: filters.actor,
        before: before ? String(before) : undefined,
      },
    });
    if (isRefusal(body)) return setError(body.message);
    setError(null);
    setChanges((shown) => (before && shown ? [...shown, ...body.changes] : body.changes));
    setMore(body.changes.length === 200);
  };
  useEffect(() => {
    load();
    // Loaded again when the filters change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filters]);

  const exportCsv = () => {
    const url = URL.createObjectURL(new Blob([changesCsv(changes ?? [])], { type: 'text/csv;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = 'change-record.csv';
    link.click();
    URL.revokeObjectURL(url);
  };

  return (
    <>
      <h1>Change record</h1>
      <p>Every change made in the console and by the admin commands, newest first. The record is only ever added to.</p>
      <form className="filters" role="search" onSubmit={(event) => event.preventDefault()}>
        <Field label="Table">
          <select value={filters.table} onChange={(event) => setFilters({ ...filters, table: event.target.value })}>
            <option value="">Every table</option>
            {TABLES.map((table) => (
              <option key={table}>{table}</option>
            ))}
          </select>
        </Field>
        <Field label="Record id">
          <input
            inputMode="numeric"
            value={filters.record}
            onChange={(event) => setFilters({ ...filters, record: event.target.value.trim() })}
          />
        </Field>
        <Field label="Made by (member id)">
          <input
            inputMode="numeric"
            value={filters.actor}
            onChange={(event) => setFilters({ ...filters, actor: event.target.value.replace(/\D/g, '') })}
          />
        </Field>
        <button type="button" onClick={exportCsv} disabled={!changes || changes.length === 0}>
          Export as CSV
        </button>
      </form>
      {error && <p role="alert">{error}</p>}
      {!changes ? (
        <p className="loading">Loading…</p>
      ) : changes.length === 0 ? (
        <p>No change matches.</p>
      ) : (
        <table className="plain changes">
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Who</th>
              <th scope="col">What</th>
              <th scope="col">Before</th>
              <th scope="col">After</th>
            </tr>
          </thead>
          <tbody>
            {changes.map((change) => (
              <tr key={change.id}>
                <td>{new Date(change.changedAt).toLocaleString('en-GB')}</td>
                <td>{change.actor.label}</td>
                <td>
                  {change.action} {change.table}
                  {change.recordId ? ` ${change.recordId}` : ''}
                </td>
                <td>
                  <Values values={change.before} />
                </td>
                <td>
                  <Values values={change.after} other={change.before} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {more && (
        <button type="button" onClick={() => load(changes![changes!.length - 1].id)}>
          Show older changes
        </button>
      )}
    </>
  );
}

/** The values of a change; beside "before", only those that changed. */
function Values({ values, other }: { values: Record<string, unknown> | null; other?: Record<string, unknown> | null }) {
  if (!values) return null;
  const entries = Object.entries(values).filter(
    ([name, value]) => !other || JSON.stringify(other[name] ?? null) !== JSON.stringify(value ?? null),
  );
  return (
    <dl className="values">
      {entries.map(([name, value]) => (
        <div key={name}>
          <dt>{name}</dt>
          <dd>{value === null || value === undefined ? '—' : String(value)}</dd>
        </div>
      ))}
    </dl>
  );
}
