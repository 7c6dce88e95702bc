/*
 * Loads recorded changes from the server and shows them in a table that can be narrowed by table,
 * record id and member. The address is read once, at mount; from then on the filters in state
 * lead, and each change to them rewrites the address, loads the first batch again and moves the
 * focus if a button asked for it. Older rows are fetched by the id of the last row shown and
 * joined to the end. The export link is built from the same query text, so it carries the filters
 * on screen.
 */
import { useEffect, useRef, useState } from 'react';
import type { ConsoleAnswer } from 'protocol/console';
import { API_BASE, call, isRefusal } from '../api';
import { Field } from '../Field';

type Change = Extract<ConsoleAnswer<'changes'>, { status: true }>['changes'][number];
type Filters = { table: string; record: string; actor: string };

const TABLES = ['members', 'console_roles', 'zones', 'clubs', 'committees', 'classifications', 'offices'];

function filtersOf(search: string): Filters {
  const query = new URLSearchParams(search);
  // A missing parameter becomes an empty string, which means no filter: "?table=zones" gives table
  // "zones" with record and actor empty.
  return { table: query.get('table') ?? '', record: query.get('record') ?? '', actor: query.get('actor') ?? '' };
}

function queryOf(filters: Filters): string {
  // Empty filters are left out, so table "zones" and actor "7" give "?table=zones&actor=7", and no
  // filters at all give an empty string rather than a lone "?".
  const query = new URLSearchParams(Object.entries(filters).filter(([, value]) => value !== ''));
  return query.size > 0 ? `?${query}` : '';
}

/** The change record, filtered by the address's query (table, record, actor), so that a filter can be linked to. */
export function Changes() {
  const [filters, setFilters] = useState<Filters>(() => filtersOf(window.location.search));
  const [changes, setChanges] = useState<Change[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [more, setMore] = useState(false);
  // The button filtering by a member, or back to anyone, goes when pressed: the focus goes to the other.
  const anyone = useRef<HTMLButtonElement>(null);
  const madeBy = useRef<HTMLInputElement>(null);
  // A ref, not state: the click handler notes the target here, and the effect below reads it after
  // the render that adds or removes the "Changes by anyone" button.
  const focusNext = useRef<'anyone' | 'madeBy' | null>(null);
  useEffect(() => {
    const target =
      focusNext.current === 'anyone' ? anyone.current : focusNext.current === 'madeBy' ? madeBy.current : null;
    // Cleared after one use, so that later filter changes, such as typing a record id, leave the
    // focus where it is.
    focusNext.current = null;
    target?.focus();
  }, [filters]);

  // Without an argument this loads the newest rows for the current filters; with the id of the
  // last row shown it asks for the ones before it.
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
    // Older rows are appended to whatever is shown when the answer arrives; a load without
    // "before" replaces the list.
    setChanges((shown) => (before && shown ? [...shown, ...body.changes] : body.changes));
    // A full batch of 200 is taken to mean that older rows may follow. With exactly 200 in all,
    // one more press brings an empty batch, and the button then goes.
    setMore(body.changes.length === 200);
  };
  useEffect(() => {
    // Replaces the current history entry instead of adding one, so typing in a filter does not
    // fill the Back button's list with a step for each key.
    window.history.replaceState(null, '', `${window.location.pathname}${queryOf(filters)}`);
    load();
    // Loaded again when the filters change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [filters]);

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
        {filters.actor && (
          <button
            type="button"
            className="secondary"
            ref={anyone}
            onClick={() => {
              focusNext.current = 'madeBy';
              // Only the member filter is dropped; the table and record filters stay.
              setFilters({ ...filters, actor: '' });
            }}
          >
            Changes by anyone
          </button>
        )}
        <Field label="Made by (member id)">
          <input
            inputMode="numeric"
            ref={madeBy}
            value={filters.actor}
            onChange={(event) => setFilters({ ...filters, actor: event.target.value.replace(/\D/g, '') })}
          />
        </Field>
        <a className="button" href={`${API_BASE}/changes/export${queryOf(filters)}`} download>
          Export as CSV
        </a>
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
                <td>
                  {change.actor.memberId === null ? (
                    change.actor.label
                  ) : (
                    <button
                      type="button"
                      className="link"
                      title="Show only this member's changes"
                      onClick={() => {
                        focusNext.current = 'anyone';
                        // Table and record are cleared as well, so the list shows the member's
                        // changes everywhere, not just those within the filters set before.
                        setFilters({ table: '', record: '', actor: String(change.actor.memberId) });
                      }}
                    >
                      {change.actor.label}
                    </button>
                  )}
                </td>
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
  // Values are compared as JSON text, so nested ones match by content, and a missing value counts
  // the same as null. With before {name: "A", zone: 3} and after {name: "B", zone: 3}, only name
  // is listed. Without a "before" record every value is listed.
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
