import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import type { ConsoleAnswer, ConsoleContentKind } from 'protocol/console';
import { call, isRefusal, upload } from '../api';
import { Field } from '../Field';
import { follow, hrefOf } from '../router';

type Listing = Extract<ConsoleAnswer<'content'>, { status: true }>;

type Input = {
  name: string;
  label: string;
  type?: 'text' | 'textarea' | 'date' | 'time' | 'number' | 'picture' | 'pdf' | 'checkbox';
  hint?: string;
  required?: boolean;
};

const KINDS: { kind: ConsoleContentKind; title: string; one: string; inputs: Input[] }[] = [
  {
    kind: 'event',
    title: 'Events',
    one: 'event',
    inputs: [
      { name: 'title', label: 'Title', required: true },
      { name: 'day', label: 'Day', type: 'date' },
      { name: 'time', label: 'Time of day', type: 'time', hint: 'empty for an event of the whole day' },
      { name: 'location', label: 'Where' },
      { name: 'type', label: 'Kind', hint: 'for example, meeting, service, social' },
      { name: 'description', label: 'Description', type: 'textarea' },
      { name: 'image', label: 'Picture', type: 'picture' },
    ],
  },
  {
    kind: 'news',
    title: 'News',
    one: 'headline',
    inputs: [
      { name: 'headline', label: 'Headline', required: true },
      { name: 'day', label: 'Published on', type: 'date', hint: 'empty: now' },
      { name: 'time', label: 'At', type: 'time' },
    ],
  },
  {
    kind: 'banner',
    title: 'Banners',
    one: 'banner',
    inputs: [
      { name: 'image', label: 'Picture', type: 'picture', required: true },
      { name: 'title', label: 'Title' },
      { name: 'subtitle', label: 'Line under the title' },
      { name: 'position', label: 'Order among the banners', type: 'number', hint: 'smallest first' },
      { name: 'hidden', label: 'Added but not shown yet', type: 'checkbox' },
    ],
  },
  {
    kind: 'project',
    title: 'Projects',
    one: 'project',
    inputs: [
      { name: 'title', label: 'Title', required: true },
      { name: 'summary', label: 'One line on the project' },
      { name: 'description', label: 'Description', type: 'textarea' },
      { name: 'day', label: 'Date', type: 'date' },
      { name: 'location', label: 'Where' },
      { name: 'status', label: 'Status', hint: 'for example, Planned, Ongoing, Completed' },
      { name: 'club', label: 'Club running it', hint: 'its name' },
      { name: 'image', label: 'Picture', type: 'picture' },
    ],
  },
  {
    kind: 'publication',
    title: 'Publications',
    one: 'publication',
    inputs: [
      { name: 'title', label: 'Title', required: true },
      { name: 'pdf', label: 'PDF document', type: 'pdf', required: true },
      { name: 'cover', label: 'Cover picture', type: 'picture' },
      { name: 'description', label: 'What it holds', type: 'textarea' },
      { name: 'category', label: 'Category', hint: 'for example, Bulletin, Newsletter' },
      { name: 'day', label: 'Date', type: 'date' },
    ],
  },
];

type Values = Record<string, string | boolean | FileList | undefined>;

/** News, banners, events, projects and publications: listed, added with their files, removed. */
export function Content({ kind }: { kind: ConsoleContentKind }) {
  const [listing, setListing] = useState<Listing | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [version, setVersion] = useState(0);
  const spec = KINDS.find((entry) => entry.kind === kind)!;
  useEffect(() => {
    setListing(null);
    call('content', { params: { kind } }).then(({ body }) =>
      isRefusal(body) ? setError(body.message) : setListing(body),
    );
  }, [kind, version]);

  const remove = async (id: number, title: string) => {
    if (!window.confirm(`Remove “${title}”? The member app stops showing it at once.`)) return;
    const { body } = await call('removeContent', { params: { kind, id } });
    if (isRefusal(body)) setError(body.message);
    else setVersion((v) => v + 1);
  };

  return (
    <>
      <h1>{spec.title}</h1>
      <nav aria-label="Kinds of content" className="tabs">
        {KINDS.map((entry) => (
          <a
            key={entry.kind}
            href={hrefOf({ page: 'content', kind: entry.kind })}
            onClick={follow({ page: 'content', kind: entry.kind })}
            aria-current={entry.kind === kind ? 'page' : undefined}
          >
            {entry.title}
          </a>
        ))}
      </nav>
      {error && <p role="alert">{error}</p>}
      <ContentForm
        key={`${kind}-${version}`}
        spec={spec}
        timeZone={listing?.timeZone}
        onAdded={() => setVersion((v) => v + 1)}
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
                <span className="visually-hidden">Remove</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {[...listing.rows].reverse().map((row) => (
              <tr key={row.id}>
                <td>{row.title}</td>
                <td>{row.date ?? ''}</td>
                <td>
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

function ContentForm({
  spec,
  timeZone,
  onAdded,
}: {
  spec: (typeof KINDS)[number];
  timeZone: string | undefined;
  onAdded: () => void;
}) {
  const { register, handleSubmit, setError, formState } = useForm<Values>();
  const [message, setMessage] = useState<{ kind: 'error' | 'done'; text: string } | null>(null);

  const submit = handleSubmit(async (values) => {
    setMessage(null);
    const fields: Record<string, string> = {};
    for (const input of spec.inputs) {
      const value = values[input.name];
      if (input.type === 'picture' || input.type === 'pdf') {
        const file = (value as FileList | undefined)?.[0];
        if (!file) continue;
        const sent = await upload(file);
        if (isRefusal(sent)) {
          setError(input.name, { message: sent.message });
          return;
        }
        fields[input.name] = sent.token;
      } else if (input.type === 'checkbox') {
        if (value) fields[input.name] = 'yes';
      } else if (input.name !== 'day' && input.name !== 'time' && typeof value === 'string') {
        fields[input.name] = value;
      }
    }
    // The day and the time of day, as the admin commands read them: yyyy-mm-dd[ hh:mm].
    const day = typeof values.day === 'string' ? values.day : '';
    const time = typeof values.time === 'string' ? values.time : '';
    if (day) fields.date = time ? `${day} ${time}` : day;
    const { body } = await call('addContent', { params: { kind: spec.kind }, body: fields });
    if (isRefusal(body)) {
      for (const problem of body.problems ?? []) {
        const field = problem.field === 'date' ? 'day' : problem.field;
        if (field) setError(field, { message: problem.message });
      }
      setMessage({ kind: 'error', text: body.problems ? 'Please correct the fields marked below.' : body.message });
      return;
    }
    onAdded();
  });

  return (
    <form className="form" onSubmit={submit} noValidate aria-label={`Add a ${spec.one}`}>
      <h2>Add a {spec.one}</h2>
      {spec.inputs.some((input) => input.type === 'time') && timeZone && (
        <p className="hint">Dates and times are the district’s, in {timeZone}.</p>
      )}
      {message && (
        <p role="alert" className={message.kind}>
          {message.text}
        </p>
      )}
      {spec.inputs.map((input) => {
        const error = formState.errors[input.name]?.message as string | undefined;
        const field = register(input.name);
        return (
          <Field key={input.name} label={input.label} hint={input.hint} error={error}>
            {input.type === 'textarea' ? (
              <textarea rows={3} {...field} />
            ) : input.type === 'picture' ? (
              <input type="file" accept="image/png,image/jpeg,image/gif,image/webp" {...field} />
            ) : input.type === 'pdf' ? (
              <input type="file" accept="application/pdf" {...field} />
            ) : input.type === 'checkbox' ? (
              <input type="checkbox" {...field} />
            ) : (
              <input type={input.type ?? 'text'} required={input.required} {...field} />
            )}
          </Field>
        );
      })}
      <div className="buttons">
        <button type="submit" disabled={formState.isSubmitting}>
          Add the {spec.one}
        </button>
      </div>
    </form>
  );
}
