/*
 * Lists one kind of the directory's records and lets the user add, edit and remove them. The
 * listing from the server names its columns, and both the table and the form are built from those.
 * One form above the table serves for adding and, once a row is chosen, for editing it. Each
 * successful write drops the shared members table, closes the form and raises a version number,
 * which makes the loading effect fetch the list again. The focus is steered through a ref holding
 * an element id, so that it has somewhere to go after the form or a row disappears.
 */
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import type { BodyKind, ConsoleAnswer, Dependent } from 'protocol/console';
import { call, isRefusal } from '../api';
import { directoryChanged } from '../directory';
import { Field } from '../Field';
import { unlessSubmitting } from '../submitting';
import { KindTabs } from '../KindTabs';
import type { Place } from '../router';

/**
 * The successful half of the answer; refusals are sorted out before anything reaches this type.
 */
type Listing = Extract<ConsoleAnswer<'bodies'>, { status: true }>;
type Row = Listing['rows'][number];
/**
 * Form values by column name, all of them text, the number column included.
 */
type Fields = Record<string, string>;

/**
 * Needs an entry for each BodyKind: Bodies looks its kind up here and asserts that it is found, so
 * a missing one would throw at render. The singular goes into the form's wording, as in "Add a
 * zone".
 */
const KINDS: { kind: BodyKind; title: string; one: string }[] = [
  { kind: 'zones', title: 'Zones', one: 'zone' },
  { kind: 'clubs', title: 'Clubs', one: 'club' },
  { kind: 'committees', title: 'Committees', one: 'committee' },
  { kind: 'classifications', title: 'Classifications', one: 'classification' },
];

/**
 * Keyed by the column names the server sends. A column without an entry still works: it shows
 * under its own name and has no hint.
 */
const LABELS: Record<string, { label: string; hint?: string }> = {
  name: { label: 'Name' },
  number: { label: 'Number' },
  description: { label: 'Description' },
  zone: { label: 'Zone' },
  district: { label: 'District' },
  location: { label: 'Where it meets' },
  city: { label: 'City' },
  type: { label: 'Kind of club' },
  charter_date: { label: 'Chartered', hint: 'yyyy-mm-dd' },
  status: { label: 'Status', hint: 'for example, Active' },
};

/**
 * Used both for the button's id and for finding that button again after the form closes, so the
 * two cannot drift apart. Club 7 gives edit-clubs-7.
 */
const editButtonId = (kind: BodyKind, id: number) => `edit-${kind}-${id}`;

/** The district's zones, clubs, committees or classifications: list, add, edit, and remove with what depends named first. */
export function Bodies({ kind }: { kind: BodyKind }) {
  const [listing, setListing] = useState<Listing | null>(null);
  const [zones, setZones] = useState<string[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState<Row | null>(null);
  // Only a counter to trigger a reload; its value is not shown or sent.
  const [version, setVersion] = useState(0);
  const { title, one } = KINDS.find((entry) => entry.kind === kind)!;

  const heading = useRef<HTMLHeadingElement>(null);
  /** The element the focus goes to once the list shows again: the edit button that opened the form, say. */
  const focusNext = useRef<string | null>(null);
  // A change of kind clears the old list at once, since its columns and rows belong to the other
  // kind. A reload after a write does not pass here, so the old table stays on screen until the
  // new one arrives, and with it the buttons the focus may return to.
  useEffect(() => {
    setListing(null);
    setEditing(null);
  }, [kind]);
  useEffect(() => {
    call('bodies', { params: { kind } }).then(({ body }) =>
      isRefusal(body) ? setError(body.message) : setListing(body),
    );
    // Only a club's form offers a choice of zone, so the zone names are fetched for that kind
    // alone. Until they arrive, or if they are refused at first, the select holds just "None".
    if (kind === 'clubs')
      call('bodies', { params: { kind: 'zones' } }).then(({ body }) => {
        if (!isRefusal(body)) setZones(body.rows.map((row) => row.fields.name));
      });
  }, [kind, version]);

  useEffect(() => {
    // Waits while the list is not shown, because the wanted element would not be in the document
    // yet; the id stays in the ref for the next run.
    if (!focusNext.current || !listing) return;
    const target = document.getElementById(focusNext.current);
    // Cleared before the focus moves, so that a later reload does not pull the focus away from
    // where the user has gone since.
    focusNext.current = null;
    // The heading stands in when the element is gone. Its tabIndex of -1 lets it take the focus
    // from code without becoming a Tab stop.
    (target ?? heading.current)?.focus();
  }, [listing, editing]);

  /** Back from the edit form: the focus goes back to the button that opened it. */
  const closeEditing = () => {
    // After an add there is no row being edited, so nothing is noted and the focus stays in the
    // form.
    if (editing) focusNext.current = editButtonId(kind, editing.id);
    setEditing(null);
  };
  const changed = () => {
    // The cached members table carries the lists of clubs, zones and classifications, so a change
    // here would leave it out of date.
    directoryChanged();
    closeEditing();
    setVersion((v) => v + 1);
  };
  const removed = () => {
    // Its row, which had the focus, is gone: the page's heading takes it.
    focusNext.current = 'bodies-heading';
    changed();
  };

  return (
    <>
      <h1 id="bodies-heading" ref={heading} tabIndex={-1}>
        {title}
      </h1>
      <KindTabs<Extract<Place, { page: 'bodies' }>>
        label="The directory's bodies"
        page="bodies"
        kinds={KINDS}
        current={kind}
      />
      {error && <p role="alert">{error}</p>}
      {!listing ? (
        <p className="loading">Loading…</p>
      ) : (
        <>
          <BodyForm
            key={`${kind}-${editing?.id ?? 'new'}`}
            kind={kind}
            one={one}
            columns={listing.columns}
            row={editing}
            zones={zones}
            onSaved={changed}
            onCancel={closeEditing}
          />
          <table className="plain">
            <caption className="visually-hidden">{title}</caption>
            <thead>
              <tr>
                {listing.columns.map((column) => (
                  <th scope="col" key={column}>
                    {LABELS[column]?.label ?? column}
                  </th>
                ))}
                <th scope="col">Used by</th>
                <th scope="col">
                  <span className="visually-hidden">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {listing.rows.map((row) => (
                <tr key={row.id}>
                  {listing.columns.map((column) => (
                    <td key={column}>{row.fields[column]}</td>
                  ))}
                  <td>{row.uses}</td>
                  <td className="actions">
                    <button
                      type="button"
                      className="secondary"
                      id={editButtonId(kind, row.id)}
                      aria-label={`Edit ${row.fields.name}`}
                      onClick={() => setEditing(row)}
                    >
                      Edit
                    </button>
                    <RemoveButton kind={kind} row={row} onRemoved={removed} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </>
  );
}

function BodyForm({
  kind,
  one,
  columns,
  row,
  zones,
  onSaved,
  onCancel,
}: {
  kind: BodyKind;
  one: string;
  columns: string[];
  row: Row | null;
  zones: string[];
  onSaved: () => void;
  onCancel: () => void;
}) {
  // useForm reads its default values when the form is first made, so one form belongs to one row.
  // Bodies keys it by kind and row, such as clubs-new or clubs-7, and choosing another row
  // therefore builds a fresh form instead of leaving the earlier row's values in the inputs. A
  // column the row lacks starts as empty text.
  const { register, handleSubmit, setError, formState, reset } = useForm<Fields>({
    defaultValues: Object.fromEntries(columns.map((column) => [column, row?.fields[column] ?? ''])),
  });
  const [message, setMessage] = useState<string | null>(null);
  const first = useRef<HTMLElement | null>(null);
  // Opening a row for editing moves the focus up from the table to the first input. The add form
  // skips this, as it appears with the page and must not take the focus on its own.
  useEffect(() => {
    if (row) first.current?.focus();
  }, [row]);

  // The handler returns a promise, so isSubmitting stays true until the server has answered.
  const submit = handleSubmit(async (fields) => {
    setMessage(null);
    const answer = row
      ? await call('editBody', { params: { kind, id: row.id }, body: fields })
      : await call('addBody', { params: { kind }, body: fields });
    if (isRefusal(answer.body)) {
      // Each problem that names a field is attached to that input under its column name, where the
      // Field shows it. A refusal with no list of problems shows the server's own message instead
      // of the general line.
      for (const problem of answer.body.problems ?? [])
        if (problem.field) setError(problem.field, { message: problem.message });
      setMessage(answer.body.problems ? 'Please correct the fields marked below.' : answer.body.message);
      return;
    }
    // Emptied for the next one, the focus left where it was.
    if (!row) reset();
    onSaved();
  });

  const heading = row ? `Edit ${row.fields.name}` : `Add a ${one}`;
  return (
    <form
      className="form"
      onSubmit={unlessSubmitting(formState.isSubmitting, submit)}
      noValidate
      aria-label={heading}
      onKeyDown={(event) => {
        // Escape cancels only an edit; the add form has nothing to close.
        if (row && event.key === 'Escape') {
          event.preventDefault();
          onCancel();
        }
      }}
    >
      <h2>{heading}</h2>
      {message && (
        <p role="alert" className="error">
          {message}
        </p>
      )}
      {columns.map((column, index) => {
        const { ref, ...field } = register(column);
        // register's ref must still receive the element, or the form library loses track of the
        // input; the first column's element is also noted here for the focus effect above.
        const attach = (element: HTMLElement | null) => {
          ref(element);
          if (index === 0) first.current = element;
        };
        return (
          <Field
            key={column}
            label={LABELS[column]?.label ?? column}
            hint={LABELS[column]?.hint}
            error={formState.errors[column]?.message}
          >
            {column === 'zone' && kind === 'clubs' ? (
              <select ref={attach} {...field}>
                <option value="">None</option>
                {zones.map((zone) => (
                  <option key={zone}>{zone}</option>
                ))}
              </select>
            ) : column === 'description' ? (
              <textarea ref={attach} rows={2} {...field} />
            ) : (
              <input ref={attach} inputMode={column === 'number' ? 'numeric' : undefined} {...field} />
            )}
          </Field>
        );
      })}
      <div className="buttons">
        <button type="submit" aria-disabled={formState.isSubmitting}>
          {row ? 'Save changes' : `Add the ${one}`}
        </button>
        {row && (
          <button type="button" className="secondary" onClick={onCancel}>
            Cancel
          </button>
        )}
      </div>
    </form>
  );
}

/** Asks the server what depends on the record, names it in a dialog, and removes on confirmation. */
function RemoveButton({ kind, row, onRemoved }: { kind: BodyKind; row: Row; onRemoved: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [dependents, setDependents] = useState<Dependent[] | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Asks afresh at each click, so the dialog reflects the records as they stand then. It opens
  // only once the answer is in; a refusal is shown beside the button instead.
  const ask = async () => {
    setMessage(null);
    const { body } = await call('bodyDependents', { params: { kind, id: row.id } });
    if (isRefusal(body)) return setMessage(body.message);
    setDependents(body.dependents);
    dialog.current?.showModal();
  };
  const remove = async () => {
    const { body } = await call('removeBody', { params: { kind, id: row.id } });
    // Closed before the result is looked at, because the message is drawn outside the dialog and a
    // modal one would cover it and keep it out of reach. The parent hears of the removal only on
    // success.
    dialog.current?.close();
    if (isRefusal(body)) return setMessage(body.message);
    onRemoved();
  };
  // Each row draws a dialog of its own, so the title's id needs the kind and the row's id to stay
  // unique in the page.
  const titleId = `remove-${kind}-${row.id}`;
  return (
    <>
      <button type="button" className="danger" aria-label={`Remove ${row.fields.name}`} onClick={ask}>
        Remove
      </button>
      {message && <span role="alert">{message}</span>}
      <dialog ref={dialog} aria-labelledby={titleId}>
        <h2 id={titleId}>Remove {row.fields.name}?</h2>
        {dependents && dependents.length > 0 ? (
          <ul>
            {dependents.map((dependent) => (
              <li key={dependent.text}>{dependent.text}</li>
            ))}
          </ul>
        ) : (
          <p>Nothing refers to it.</p>
        )}
        <div className="buttons">
          <button type="button" className="danger" onClick={remove}>
            Remove
          </button>
          <button type="button" className="secondary" onClick={() => dialog.current?.close()}>
            Keep it
          </button>
        </div>
      </dialog>
    </>
  );
}
