/*
 * Manages one kind of content at a time: it lists the stored records, and a single form above the
 * list either adds a record or edits the one picked. The page holds the listing and the record
 * being edited; the form holds the typed values and reports back through its two callbacks. Which
 * inputs appear, and in what order, comes from the kind's entry in KINDS. Saving uploads the
 * chosen files first and then sends the fields with the tokens received. After a successful add,
 * edit or removal a counter goes up, which makes the page fetch the listing again.
 */
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import type { ConsoleAnswer, ConsoleContentKind } from 'protocol/console';
import { call, isRefusal, upload } from '../api';
import { Field } from '../Field';
import { unlessSubmitting } from '../submitting';
import { KindTabs } from '../KindTabs';
import type { Place } from '../router';
import { dayAndTime, KINDS, type KindOfContent, type Values } from './contentKinds';
import { ContentPreview } from './ContentPreview';

type Listing = Extract<ConsoleAnswer<'content'>, { status: true }>;
type Stored = Extract<ConsoleAnswer<'contentItem'>, { status: true }>;
/** The record an edit form changes: its id and title, and its fields as stored. */
type Editing = { id: number; title: string; stored: Stored };

/**
 * Both the row's button and the focus code build the id here, so the two have to stay in step for
 * the focus to find its way back.
 */
const editButtonId = (kind: ConsoleContentKind, id: number) => `edit-${kind}-${id}`;

/** News, banners, events, projects and publications: listed, added and edited with their files, removed. */
export function Content({ kind }: { kind: ConsoleContentKind }) {
  const [listing, setListing] = useState<Listing | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  // Its value means nothing in itself: raising it reruns the effect that fetches the listing.
  const [version, setVersion] = useState(0);
  // Null means the form adds a new record. The form's key is built from this and the kind, so
  // switching record or kind mounts a fresh form with its own starting values.
  const [editing, setEditing] = useState<Editing | null>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  /** Where the focus goes once the list shows again: the edit button that opened a form, say. */
  const focusNext = useRef<string | null>(null);
  // Each kind needs an entry in KINDS: the lookup is asserted to succeed, and the page reads the
  // entry's title straight away.
  const spec = KINDS.find((entry) => entry.kind === kind)!;

  // Another kind starts clean: the old rows give way to the loading text, and an open edit is
  // dropped because its id belongs to the former kind.
  useEffect(() => {
    setListing(null);
    setEditing(null);
    setStatus(null);
  }, [kind]);
  useEffect(() => {
    call('content', { params: { kind } }).then(({ body }) =>
      isRefusal(body) ? setError(body.message) : setListing(body),
    );
  }, [kind, version]);
  useEffect(() => {
    // While the listing is still loading the request is kept, and the effect runs again once the
    // rows are there.
    if (!focusNext.current || !listing) return;
    const target = document.getElementById(focusNext.current);
    focusNext.current = null;
    // The heading stands in when the wanted button is no longer on the page; its tabIndex of -1
    // lets it take the focus from code.
    (target ?? heading.current)?.focus();
  }, [listing, editing]);

  const edit = async (id: number, title: string) => {
    setError(null);
    setStatus(null);
    // The stored fields are fetched before the form opens, because the form takes its starting
    // values only once, when it mounts.
    const { body } = await call('contentItem', { params: { kind, id } });
    if (isRefusal(body)) return setError(body.message);
    setEditing({ id, title, stored: body });
  };

  // Null means cancelled: the form closes and nothing is fetched again. Any string, even an empty
  // one, counts as saved.
  const closeEditing = (saved: string | null) => {
    if (editing) focusNext.current = editButtonId(kind, editing.id);
    setEditing(null);
    if (saved !== null) {
      setStatus(`Saved “${saved}”. The member app shows the change at once.`);
      setVersion((v) => v + 1);
    }
  };

  const remove = async (id: number, title: string) => {
    if (!window.confirm(`Remove “${title}”? The member app stops showing it at once.`)) return;
    const { body } = await call('removeContent', { params: { kind, id } });
    if (isRefusal(body)) return setError(body.message);
    // Only the form of the removed record is closed; an edit of another record stays open with
    // what was typed.
    if (editing?.id === id) setEditing(null);
    setStatus(`Removed “${title}”.`);
    // Its row, which had the focus, is gone: the page's heading takes it.
    focusNext.current = 'content-heading';
    setVersion((v) => v + 1);
  };

  return (
    <>
      <h1 id="content-heading" ref={heading} tabIndex={-1}>
        {spec.title}
      </h1>
      <KindTabs<Extract<Place, { page: 'content' }>>
        label="Kinds of content"
        page="content"
        kinds={KINDS}
        current={kind}
      />
      {error && <p role="alert">{error}</p>}
      <p role="status" className="done">
        {status}
      </p>
      <ContentForm
        key={editing ? `${kind}-edit-${editing.id}` : `${kind}-add`}
        spec={spec}
        timeZone={editing?.stored.timeZone ?? listing?.timeZone}
        editing={editing}
        onAdded={(title) => {
          setStatus(`Added “${title}”. The member app shows it at once.`);
          setVersion((v) => v + 1);
        }}
        onClose={closeEditing}
      />
      {!listing ? (
        <p className="loading">Loading…</p>
      ) : listing.rows.length === 0 ? (
        <p>None yet.</p>
      ) : (
        <table className="plain">
          <caption className="visually-hidden">{spec.title}</caption>
          <thead>
            <tr>
              <th scope="col">Title</th>
              <th scope="col">Date</th>
              <th scope="col">
                <span className="visually-hidden">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {[...listing.rows].reverse().map((row) => (
              <tr key={row.id} aria-current={editing?.id === row.id ? 'true' : undefined}>
                <td>{row.title}</td>
                <td>{row.date ?? ''}</td>
                <td className="actions">
                  <button
                    type="button"
                    className="secondary"
                    id={editButtonId(kind, row.id)}
                    aria-label={`Edit ${row.title}`}
                    onClick={() => edit(row.id, row.title)}
                  >
                    Edit
                  </button>
                  <button
                    type="button"
                    className="danger"
                    aria-label={`Remove ${row.title}`}
                    onClick={() => remove(row.id, row.title)}
                  >
                    Remove
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}

const isFile = (type: string | undefined) => type === 'picture' || type === 'pdf';

/** The form's values for a stored record (the day and time of day split), and the stored date they cannot hold. */
function formValues(spec: KindOfContent, stored: Stored | undefined): { values: Values; unreadDate: string | null } {
  const values: Values = {};
  let unreadDate: string | null = null;
  for (const input of spec.inputs) {
    // A file input cannot be filled in by code, so it gets no starting value; day and time are not
    // stored under their own names and are split from the date below.
    if (isFile(input.type) || input.name === 'day' || input.name === 'time') continue;
    const value = stored?.fields[input.name] ?? '';
    // A checkbox is stored as text: "yes" is ticked and anything else is not. The submit handler
    // turns it back into "yes" or an empty string.
    values[input.name] = input.type === 'checkbox' ? value === 'yes' : value;
  }
  if (spec.inputs.some((input) => input.name === 'day')) {
    const date = stored?.fields.date ?? '';
    const split = dayAndTime(date);
    // A date that cannot be split is kept as text for the hint beside the day input, while day and
    // time start empty.
    if (!split) unreadDate = date;
    values.day = split?.day ?? '';
    values.time = split?.time ?? '';
  }
  return { values, unreadDate };
}

function ContentForm({
  spec,
  timeZone,
  editing,
  onAdded,
  onClose,
}: {
  spec: KindOfContent;
  timeZone: string | undefined;
  editing: Editing | null;
  onAdded: (title: string) => void;
  /** The edit is over: saved (with its title) or cancelled (null). */
  onClose: (saved: string | null) => void;
}) {
  // Computed once per mount and then left alone: these values are the baseline that an edit is
  // compared with, and what the form returns to after an add.
  const [{ values: defaults, unreadDate }] = useState(() => formValues(spec, editing?.stored));
  const { register, handleSubmit, setError, formState, reset, watch, getValues } = useForm<Values>({
    defaultValues: defaults,
  });
  const [message, setMessage] = useState<string | null>(null);
  const first = useRef<HTMLElement | null>(null);
  useEffect(() => {
    // Opening an edit moves the focus to the first input; the add form leaves it alone, so
    // arriving on the page does not pull the focus into the form.
    if (editing) first.current?.focus();
  }, [editing]);

  const submit = handleSubmit(async (values) => {
    setMessage(null);
    const fields: Record<string, string> = {};
    // An edit sends what changed only, so that a value kept as it was is not checked anew.
    const changed = (name: string) => !editing || values[name] !== defaults[name];
    // Files are uploaded one after another, in the order of the inputs, before the record itself
    // is sent. A refused upload marks its input and ends the submit, so the record is then neither
    // added nor changed.
    for (const input of spec.inputs) {
      const value = values[input.name];
      if (isFile(input.type)) {
        const file = (value as FileList | undefined)?.[0];
        // With no file chosen the field is left out altogether, which on an edit keeps the stored
        // file, as the input's hint says.
        if (!file) continue;
        const sent = await upload(file);
        if (isRefusal(sent)) {
          setError(input.name, { message: sent.message });
          return;
        }
        fields[input.name] = sent.token;
      } else if (input.type === 'checkbox') {
        // When adding, every value counts as changed, so an unticked box is sent as an empty
        // string; an edit sends it only if it was switched.
        if (changed(input.name)) fields[input.name] = value ? 'yes' : '';
      } else if (input.name !== 'day' && input.name !== 'time' && typeof value === 'string') {
        if (changed(input.name)) fields[input.name] = value;
      }
    }
    // The day and the time of day, as the admin commands read them: yyyy-mm-dd[ hh:mm].
    const day = typeof values.day === 'string' ? values.day : '';
    const time = typeof values.time === 'string' ? values.time : '';
    // The two inputs make up one stored date, so a change to either sends the whole of it. A
    // stored date that could not be split left both empty at the start; if they stay so, nothing
    // is sent and it is kept.
    if (changed('day') || changed('time')) {
      // Day "2025-03-14" with time "18:30" is sent as "2025-03-14 18:30", and without a time as
      // the day alone. With no day, an edit sends an empty date, while an add sends none.
      if (day) fields.date = time ? `${day} ${time}` : day;
      else if (editing) fields.date = '';
    }
    const { body } = editing
      ? await call('editContent', { params: { kind: spec.kind, id: editing.id }, body: fields })
      : await call('addContent', { params: { kind: spec.kind }, body: fields });
    if (isRefusal(body)) {
      for (const problem of body.problems ?? []) {
        // The server speaks of one date, but the form has no input of that name, so the problem is
        // shown at the day.
        const field = problem.field === 'date' ? 'day' : problem.field;
        if (field) setError(field, { message: problem.message });
      }
      // With a list of problems the general line points to the marked inputs; otherwise the
      // refusal's own message is shown.
      setMessage(body.problems ? 'Please correct the fields marked below.' : body.message);
      return;
    }
    // The first input is taken as the record's name, except where it is the picture, when the
    // title is used. Reordering a kind's inputs therefore changes the name shown in the status
    // line.
    const title = String(values[spec.inputs[0].name === 'image' ? 'title' : spec.inputs[0].name] ?? '');
    if (editing) return onClose(title || editing.title);
    // The add form keeps its key after an add and is not mounted again, so it has to be emptied
    // here for the next record.
    reset(defaults);
    onAdded(title || spec.one);
  });

  // The article follows the first letter: "event" gives "Add an event", "banner" gives "Add a
  // banner".
  const heading = editing ? `Edit “${editing.title}”` : `Add ${/^[aeiou]/.test(spec.one) ? 'an' : 'a'} ${spec.one}`;
  return (
    <div className="content-editor">
      <form
        className="form"
        onSubmit={unlessSubmitting(formState.isSubmitting, submit)}
        noValidate
        aria-label={heading}
        onKeyDown={(event) => {
          // Escape does what Cancel does, and only during an edit: the form closes and the typed
          // changes are dropped.
          if (editing && event.key === 'Escape') {
            event.preventDefault();
            onClose(null);
          }
        }}
      >
        <h2>{heading}</h2>
        {spec.inputs.some((input) => input.type === 'time') && timeZone && (
          <p className="hint">Dates and times are the district’s, in {timeZone}.</p>
        )}
        {message && (
          <p role="alert" className="error">
            {message}
          </p>
        )}
        {spec.inputs.map((input, index) => {
          const error = formState.errors[input.name]?.message as string | undefined;
          // The form library's ref is taken out of the spread because the first input's element is
          // needed here too; attach hands the element to both.
          const { ref, ...field } = register(input.name);
          const attach = (element: HTMLElement | null) => {
            ref(element);
            if (index === 0) first.current = element;
          };
          const storedFile = editing && isFile(input.type) ? editing.stored.files[input.name] : undefined;
          // An unreadable stored date comes first, then the stored file's name, then the input's
          // own hint. For a file only the last part of the path is shown, decoded:
          // "a/my%20plan.pdf" reads "my plan.pdf".
          const hint =
            input.name === 'day' && unreadDate !== null
              ? `stored as “${unreadDate}”, kept unless a day is given`
              : storedFile
                ? `empty: keeps the one stored (${decodeURIComponent(storedFile.split('/').pop() ?? '')})`
                : input.hint;
          return (
            <Field key={input.name} label={input.label} hint={hint} error={error}>
              {input.type === 'textarea' ? (
                <textarea rows={3} ref={attach} {...field} />
              ) : input.type === 'picture' ? (
                <input type="file" accept="image/png,image/jpeg,image/gif,image/webp" ref={attach} {...field} />
              ) : input.type === 'pdf' ? (
                <input type="file" accept="application/pdf" ref={attach} {...field} />
              ) : input.type === 'checkbox' ? (
                <input type="checkbox" ref={attach} {...field} />
              ) : (
                <input type={input.type ?? 'text'} required={input.required} ref={attach} {...field} />
              )}
            </Field>
          );
        })}
        <div className="buttons">
          <button type="submit" aria-disabled={formState.isSubmitting}>
            {editing ? 'Save changes' : `Add the ${spec.one}`}
          </button>
          {editing && (
            <button type="button" className="secondary" onClick={() => onClose(null)}>
              Cancel
            </button>
          )}
        </div>
      </form>
      <ContentPreview kind={spec.kind} watch={watch} getValues={getValues} stored={editing?.stored.files ?? {}} />
    </div>
  );
}
