import { useEffect, useRef, useState } from 'react';
import type { ConsoleAnswer } from 'protocol/console';
import { API_BASE, call, isRefusal, upload } from '../api';
import { directoryChanged } from '../directory';
import { Field } from '../Field';

type Preview = Extract<ConsoleAnswer<'previewImport'>, { status: true }>;
type Problem = Preview['problems'][number];

const KINDS = [
  ['zones', 'Zones'],
  ['classifications', 'Classifications'],
  ['committees', 'Committees'],
  ['clubs', 'Clubs'],
  ['members', 'Members'],
  ['offices', 'Offices'],
] as const;
type Kind = (typeof KINDS)[number][0];
type Uploaded = Partial<Record<Kind, { token: string; name: string }>>;

/**
 * The admin command's import in the browser: the CSV files are checked first, with every problem
 * at its file, line and column, and written only when none is left, all together or not at all.
 */
export function Import() {
  const [files, setFiles] = useState<Partial<Record<Kind, File>>>({});
  const [uploaded, setUploaded] = useState<Uploaded | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [message, setMessage] = useState<{ kind: 'error' | 'done'; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [allow, setAllow] = useState(false);
  const messageLine = useRef<HTMLParagraphElement>(null);
  // After an import the Import button, which had the focus, is disabled until the next check: the message takes it.
  useEffect(() => {
    if (message?.kind === 'done') messageLine.current?.focus();
  }, [message]);

  const choose = (kind: Kind, file: File | undefined) => {
    setFiles((chosen) => ({ ...chosen, [kind]: file }));
    setUploaded(null);
    setPreview(null);
    setMessage(null);
  };

  const check = async () => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    try {
      const sent: Uploaded = {};
      for (const [kind] of KINDS) {
        const file = files[kind];
        if (!file) continue;
        const answer = await upload(file);
        if (isRefusal(answer)) return setMessage({ kind: 'error', text: answer.message });
        sent[kind] = { token: answer.token, name: file.name };
      }
      const { body } = await call('previewImport', { body: { files: sent, allow } });
      if (isRefusal(body)) return setMessage({ kind: 'error', text: body.message });
      setUploaded(sent);
      setPreview(body);
    } finally {
      setBusy(false);
    }
  };

  const write = async () => {
    if (!uploaded || busy) return;
    setBusy(true);
    try {
      const { body } = await call('runImport', { body: { files: uploaded, allow } });
      if (isRefusal(body)) {
        setMessage({ kind: 'error', text: 'Nothing was imported.' });
        if (body.problems)
          setPreview({ status: true, added: {}, updated: {}, unchanged: {}, warnings: [], problems: body.problems });
        return;
      }
      directoryChanged();
      setPreview(null);
      setUploaded(null);
      const updated = countsText(body.updated);
      const text = `Imported ${countsText(body.added)}${updated === 'nothing' ? '' : `; updated ${updated}`}.`;
      setMessage({ kind: 'done', text });
    } finally {
      setBusy(false);
    }
  };

  const chosen = KINDS.some(([kind]) => files[kind]);
  return (
    <>
      <h1>Import</h1>
      <p>
        The CSV files of <code>npm run admin -- import --update</code>, with the same columns and checks: a row naming a
        record of the directory updates it. Each file may name what the ones above it add. Nothing is written until the
        check finds no problem; then every row is written, or none.
      </p>
      <form className="form" onSubmit={(event) => event.preventDefault()} aria-label="Files to import">
        {KINDS.map(([kind, label]) => (
          <Field key={kind} label={`${label} file`}>
            <input type="file" accept=".csv,text/csv" onChange={(event) => choose(kind, event.target.files?.[0])} />
          </Field>
        ))}
        <Field
          label="Keep phone numbers that look wrong as written"
          hint="As the command's --allow: each is shown as a warning, to be put right later."
        >
          <input
            type="checkbox"
            checked={allow}
            onChange={(event) => {
              setAllow(event.target.checked);
              setUploaded(null);
              setPreview(null);
            }}
          />
        </Field>
        <div className="buttons">
          {/* While busy, marked so rather than disabled: a disabled button would lose the focus. */}
          <button type="button" disabled={!chosen} aria-disabled={busy} onClick={check}>
            Check the files
          </button>
          <button
            type="button"
            disabled={!preview || preview.problems.length > 0}
            aria-disabled={busy}
            onClick={write}
            className="secondary"
          >
            Import
          </button>
        </div>
      </form>
      {message && (
        <p
          role={message.kind === 'error' ? 'alert' : 'status'}
          className={message.kind}
          ref={messageLine}
          tabIndex={-1}
        >
          {message.text}
        </p>
      )}
      {preview && <PreviewTable preview={preview} />}
      <section aria-labelledby="export">
        <h2 id="export">Export</h2>
        <p>Each kind of record as the CSV file the import reads (each export is recorded):</p>
        <ul className="exports">
          {KINDS.map(([kind, label]) => (
            <li key={kind}>
              <a href={`${API_BASE}/export/${kind}`} download>
                {label} ({kind}.csv)
              </a>
            </li>
          ))}
        </ul>
      </section>
    </>
  );
}

function countsText(counts: Record<string, number>): string {
  const parts = Object.entries(counts)
    .filter(([, n]) => n > 0)
    .map(([kind, n]) => `${n} ${n === 1 ? kind.replace(/s$/, '') : kind}`);
  return parts.length === 0 ? 'nothing' : parts.join(', ');
}

function ProblemTable({ problems }: { problems: Problem[] }) {
  return (
    <table className="plain">
      <thead>
        <tr>
          <th scope="col">File</th>
          <th scope="col">Line</th>
          <th scope="col">Column</th>
          <th scope="col">Problem</th>
        </tr>
      </thead>
      <tbody>
        {problems.map((problem, index) => (
          <tr key={index}>
            <td>{problem.file ?? ''}</td>
            <td>{problem.line ?? ''}</td>
            <td>{problem.field ?? ''}</td>
            <td>{problem.message}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function PreviewTable({ preview }: { preview: Preview }) {
  if (preview.problems.length > 0)
    return (
      <section aria-labelledby="problems">
        <h2 id="problems">
          {preview.problems.length} {preview.problems.length === 1 ? 'problem' : 'problems'}: nothing would be imported
        </h2>
        <ProblemTable problems={preview.problems} />
      </section>
    );
  return (
    <section aria-labelledby="would">
      <h2 id="would">Every row is valid</h2>
      <table className="plain">
        <thead>
          <tr>
            <th scope="col">File</th>
            <th scope="col">Added</th>
            <th scope="col">Updated</th>
            <th scope="col">Unchanged</th>
          </tr>
        </thead>
        <tbody>
          {Object.entries(preview.added).map(([kind, n]) => (
            <tr key={kind}>
              <td>{kind}</td>
              <td>{n}</td>
              <td>{preview.updated[kind] ?? 0}</td>
              <td>{preview.unchanged[kind] ?? 0}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {preview.warnings.length > 0 && (
        <>
          <h3>
            {preview.warnings.length} {preview.warnings.length === 1 ? 'value' : 'values'} kept as written that may be
            wrong
          </h3>
          <ProblemTable problems={preview.warnings} />
        </>
      )}
    </section>
  );
}
