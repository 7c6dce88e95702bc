/*
 * Checks files of records with the server, imports them once the check finds no problem, undoes
 * the last import and links to a CSV export of each kind. Choosing files or sheets fills local
 * state; a check uploads whatever has no token yet, asks for a preview, and keeps the answer
 * beside the exact list it sent. The import sends that kept list, so a check has to come first,
 * and choosing another file or sheet drops it. Matching a column by hand starts a new check by
 * itself. The tables at the end draw what a check answered and hold no state of their own.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ConsoleAnswer } from 'protocol/console';
import { API_BASE, call, isRefusal, upload } from '../api';
import { directoryChanged } from '../directory';
import { Field } from '../Field';

/**
 * Extract keeps the part of the answer whose status is true, so a refusal has to be ruled out
 * before a body can be stored as a Preview.
 */
type Preview = Extract<ConsoleAnswer<'previewImport'>, { status: true }>;
type Problem = Preview['problems'][number];
type Headers = Preview['headers'][number];

/**
 * The order is that of the uploads in send and of the inputs on the page, whose text promises that
 * a file may name what the ones above it add. The first word of a pair is also the sheet name
 * looked for, the key in requests and the end of the export link; `as const` keeps these words as
 * literals, from which Kind is made.
 */
const KINDS = [
  ['zones', 'Zones'],
  ['classifications', 'Classifications'],
  ['committees', 'Committees'],
  ['clubs', 'Clubs'],
  ['members', 'Members'],
  ['offices', 'Offices'],
] as const;
type Kind = (typeof KINDS)[number][0];
/**
 * One kind's entry in a request: `sheet` is set only for a workbook, and `columns` only when some
 * header was matched by hand.
 */
type Sent = { token: string; name: string; sheet?: string; columns?: Record<string, string> };
type Uploaded = Partial<Record<Kind, Sent>>;
/**
 * Header to column, as chosen by hand, for each kind. A missing header is taken as named, while
 * one mapped to '' is left out, so test for undefined and not for truthiness.
 */
type Mapping = Partial<Record<Kind, Record<string, string>>>;
type Workbook = { file: File; token: string; sheets: string[] };
type LastImport = Extract<ConsoleAnswer<'lastImport'>, { status: true }>['last'];

/** What a header's select shows for "take it as named", when it names no column. */
const UNMATCHED = '\u0000unmatched';
/** The select's value for a header whose fields are left out. */
const IGNORE = '';

/** The sheet named like a kind's CSV file, as the server takes it when none is chosen. */
const sheetNamed = (sheets: string[], kind: Kind) => sheets.find((sheet) => sheet.trim().toLowerCase() === kind) ?? '';

/**
 * The admin command's import in the browser: the CSV files, or a workbook's sheets, are checked
 * first, with every problem at its file (and sheet), line and column, and written only when none is
 * left, all together or not at all. Each file's headers are matched to the columns by name, and
 * may be matched by hand; the check and the import both take the mapping.
 */
export function Import() {
  // The CSV file picked for a kind. It wins over the workbook's sheet, but leaves the choice in
  // sheetOf alone, so that sheet counts again when the file is taken away.
  const [files, setFiles] = useState<Partial<Record<Kind, File>>>({});
  const [workbook, setWorkbook] = useState<Workbook | null>(null);
  const [sheetOf, setSheetOf] = useState<Partial<Record<Kind, string>>>({});
  const [mapping, setMapping] = useState<Mapping>({});
  // Keyed by the File object itself, so checking again, as each remapping does, reuses the token
  // of a file already sent. A newly picked file is another object and is uploaded.
  const [tokens, setTokens] = useState<Map<File, string>>(new Map());
  // What the last answered check was made from, with its sheets and columns; write sends this and
  // not the current choices.
  const [uploaded, setUploaded] = useState<Uploaded | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [message, setMessage] = useState<{ kind: 'error' | 'done'; text: string } | null>(null);
  // Shared by the workbook upload, the check, the import and the undo. The buttons stay clickable
  // while it is true, so their handlers have to test it.
  const [busy, setBusy] = useState(false);
  const [allow, setAllow] = useState(false);
  const messageLine = useRef<HTMLParagraphElement>(null);
  // After an import the Import button, which had the focus, is disabled until the next check: the message takes it.
  useEffect(() => {
    // The effect compares the message object and not its text, so the same success twice in a row
    // moves the focus twice. Errors don't take the focus; they are shown with the alert role
    // instead.
    if (message?.kind === 'done') messageLine.current?.focus();
  }, [message]);
  // A column remapped while a check runs starts another; only the latest check's answer is shown.
  const latestCheck = useRef(0);

  // For changes to what would be sent: without a preview the Import button is disabled, and
  // without `uploaded` write returns at once.
  const stale = () => {
    setUploaded(null);
    setPreview(null);
    setMessage(null);
  };

  // `file` is undefined when the picker is emptied, which brings the kind's sheet select back if
  // there is a workbook. The hand-made matches go too, since they belong to the headers of the
  // file before.
  const choose = (kind: Kind, file: File | undefined) => {
    setFiles((chosen) => ({ ...chosen, [kind]: file }));
    setMapping((chosen) => ({ ...chosen, [kind]: undefined }));
    stale();
  };

  // Uploads at once, unlike a CSV file, because the sheet names to choose from come from the
  // server. The old workbook, sheets and matches are cleared first, so a refusal leaves no
  // workbook rather than the previous one.
  const chooseWorkbook = async (file: File | undefined) => {
    stale();
    setWorkbook(null);
    setSheetOf({});
    setMapping({});
    if (!file) return;
    setBusy(true);
    try {
      const sent = await upload(file);
      if (isRefusal(sent)) return setMessage({ kind: 'error', text: sent.message });
      const { body } = await call('workbookSheets', { body: { token: sent.token, name: file.name } });
      if (isRefusal(body)) return setMessage({ kind: 'error', text: body.message });
      setWorkbook({ file, token: sent.token, sheets: body.sheets });
      // Preselects a sheet for each kind: with sheets ' Clubs ' and 'Notes', clubs gets ' Clubs ',
      // since case and outer spaces are ignored, and the other kinds get '', shown as None.
      setSheetOf(Object.fromEntries(KINDS.map(([kind]) => [kind, sheetNamed(body.sheets, kind)])));
    } finally {
      setBusy(false);
    }
  };

  /** Each kind's file as sent: its own CSV file, else the workbook's sheet for it. */
  const send = async (columns: Mapping): Promise<Uploaded | null> => {
    const sent: Uploaded = {};
    const known = new Map(tokens);
    for (const [kind] of KINDS) {
      const file = files[kind];
      // An empty mapping is left out of the entry altogether: {} adds nothing, while { Tel:
      // 'phone' } adds columns: { Tel: 'phone' }.
      const mapped = columns[kind] && Object.keys(columns[kind]).length > 0 ? { columns: columns[kind] } : {};
      if (file) {
        let token = known.get(file);
        if (token === undefined) {
          const answer = await upload(file);
          // One refused upload ends the whole send. The null tells check to stop, with the message
          // already set here.
          if (isRefusal(answer)) {
            setMessage({ kind: 'error', text: answer.message });
            return null;
          }
          token = answer.token;
          known.set(file, token);
        }
        sent[kind] = { token, name: file.name, ...mapped };
      } else if (workbook && sheetOf[kind]) {
        // Kinds taken from the workbook share its one token and differ by sheet. A kind whose
        // sheet is '' gets no entry.
        sent[kind] = { token: workbook.token, name: workbook.file.name, sheet: sheetOf[kind], ...mapped };
      }
    }
    // Works on a copy and stores it at the end, because changing the Map held in state would go
    // unnoticed by React.
    setTokens(known);
    return sent;
  };

  // The default is the mapping of the current render. remap passes its own, because the state it
  // has just set can't be read until the next render.
  const check = async (columns = mapping) => {
    // Takes a number that later checks raise. If check 1 is still waiting when check 2 starts,
    // latestCheck is 2, so the answer to 1 is dropped at the comparisons below.
    const run = ++latestCheck.current;
    setBusy(true);
    setMessage(null);
    try {
      const sent = await send(columns);
      if (!sent || run !== latestCheck.current) return;
      const { body } = await call('previewImport', { body: { files: sent, allow } });
      if (run !== latestCheck.current) return;
      if (isRefusal(body)) return setMessage({ kind: 'error', text: body.message });
      // Stored along with the preview, so that the list written is the one these results are
      // about.
      setUploaded(sent);
      setPreview(body);
    } finally {
      // A check that was overtaken must not clear busy, as the newer one is still running.
      if (run === latestCheck.current) setBusy(false);
    }
  };

  // Copies both levels before changing the inner one, so the mapping in state isn't altered in
  // place. The old preview stays on screen while the new check runs, which keeps the select just
  // used in its place.
  const remap = (kind: Kind, header: string, column: string) => {
    const columns = { ...mapping, [kind]: { ...mapping[kind] } };
    if (column === UNMATCHED) delete columns[kind]![header];
    else columns[kind]![header] = column;
    setMapping(columns);
    void check(columns);
  };

  const write = async () => {
    // The test of busy is needed here: aria-disabled only announces the state, and a second click
    // would otherwise start a second import.
    if (!uploaded || busy) return;
    setBusy(true);
    try {
      const { body } = await call('runImport', { body: { files: uploaded, allow } });
      if (isRefusal(body)) {
        setMessage({ kind: 'error', text: 'Nothing was imported.' });
        // Problems found at the import are shown as a failed check, which disables the button
        // again. The counts can be empty because PreviewTable doesn't read them when there are
        // problems; the headers are carried over so that the columns can still be matched.
        if (body.problems)
          setPreview({
            status: true,
            added: {},
            updated: {},
            unchanged: {},
            warnings: [],
            problems: body.problems,
            headers: preview?.headers ?? [],
          });
        return;
      }
      directoryChanged();
      // Clearing both means the same list can't be written twice without another check. The chosen
      // files stay.
      setPreview(null);
      setUploaded(null);
      const updated = countsText(body.updated);
      // With added { clubs: 2, members: 1 } and nothing updated this reads "Imported 2 clubs, 1
      // member."; with one club updated, "; updated 1 club" comes before the full stop.
      const text = `Imported ${countsText(body.added)}${updated === 'nothing' ? '' : `; updated ${updated}`}.`;
      setMessage({ kind: 'done', text });
      void loadLast();
    } finally {
      setBusy(false);
    }
  };

  const [last, setLast] = useState<LastImport>(null);
  const [undoProblems, setUndoProblems] = useState<string[]>([]);
  // Keeps one identity between renders, so the effect below runs on mount and not after every
  // render. A refusal leaves the value shown before.
  const loadLast = useCallback(async () => {
    const { body } = await call('lastImport');
    if (!isRefusal(body)) setLast(body.last);
  }, []);
  // `void` makes the effect return undefined; React would take a returned promise for a cleanup
  // function.
  useEffect(() => void loadLast(), [loadLast]);

  const undo = async () => {
    if (!window.confirm('Undo the last import? What it added is removed, and what it updated gets its values back.'))
      return;
    setBusy(true);
    setUndoProblems([]);
    setMessage(null);
    try {
      const { body } = await call('undoImport');
      if (isRefusal(body)) {
        // When the refusal lists problems, they go in the list under a general message; otherwise
        // its own message is all there is to show.
        setMessage({ kind: 'error', text: body.problems ? 'The last import was not undone.' : body.message });
        setUndoProblems(body.problems?.map((problem) => problem.message) ?? []);
        return;
      }
      directoryChanged();
      const restored = countsText(body.restored);
      setMessage({
        kind: 'done',
        text: `Undone: removed ${countsText(body.removed)}${restored === 'nothing' ? '' : `; put back ${restored}`}.`,
      });
      void loadLast();
    } finally {
      setBusy(false);
    }
  };

  // True as soon as one kind has a file or a sheet. A workbook whose sheets match no kind isn't
  // enough until one is chosen.
  const chosen = KINDS.some(([kind]) => files[kind] || (workbook && sheetOf[kind]));
  return (
    <>
      <h1>Import</h1>
      <p>
        The CSV files of <code>npm run admin -- import --update</code>, or the sheets of an .xlsx workbook, with the
        same columns and checks: a row naming a record of the directory updates it. Each file may name what the ones
        above it add. Nothing is written until the check finds no problem; then every row is written, or none.
      </p>
      <form className="form" onSubmit={(event) => event.preventDefault()} aria-label="Files to import">
        <Field
          label="Workbook (.xlsx)"
          hint="One sheet per kind, named like the CSV files (zones, clubs, members, …), or chosen below."
        >
          <input
            type="file"
            accept=".xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            onChange={(event) => void chooseWorkbook(event.target.files?.[0])}
          />
        </Field>
        {KINDS.map(([kind, label]) => (
          <div key={kind} className="import-kind">
            <Field label={`${label} file`}>
              <input type="file" accept=".csv,text/csv" onChange={(event) => choose(kind, event.target.files?.[0])} />
            </Field>
            {workbook && !files[kind] && (
              <Field label={`${label} sheet`}>
                <select
                  value={sheetOf[kind] ?? ''}
                  onChange={(event) => {
                    setSheetOf((chosenSheets) => ({ ...chosenSheets, [kind]: event.target.value }));
                    // The matches were made for the headers of the sheet chosen before.
                    setMapping((chosenColumns) => ({ ...chosenColumns, [kind]: undefined }));
                    stale();
                  }}
                >
                  <option value="">None</option>
                  {workbook.sheets.map((sheet) => (
                    <option key={sheet} value={sheet}>
                      {sheet}
                    </option>
                  ))}
                </select>
              </Field>
            )}
          </div>
        ))}
        <Field
          label="Keep phone numbers that look wrong as written"
          hint="As the command's --allow: each is shown as a warning, to be put right later."
        >
          <input
            type="checkbox"
            checked={allow}
            onChange={(event) => {
              // The preview depends on this setting, so the earlier answer is dropped. Unlike
              // stale, this leaves the message standing.
              setAllow(event.target.checked);
              setUploaded(null);
              setPreview(null);
            }}
          />
        </Field>
        <div className="buttons">
          {/* While busy, marked so rather than disabled: a disabled button would lose the focus. */}
          <button type="button" disabled={!chosen} aria-disabled={busy} onClick={() => void (busy || check())}>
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
      {undoProblems.length > 0 && (
        <ul className="problems" aria-label="Why the last import was not undone">
          {undoProblems.map((problem) => (
            <li key={problem}>{problem}</li>
          ))}
        </ul>
      )}
      {preview && preview.headers.length > 0 && (
        <ColumnMappings headers={preview.headers} mapping={mapping} onChange={remap} />
      )}
      {preview && <PreviewTable preview={preview} />}
      <section aria-labelledby="undo">
        <h2 id="undo">Undo</h2>
        {last ? (
          <p>
            {new Date(last.changedAt).toLocaleString()} by {last.by}:{' '}
            {last.files.map((file) => `${String(file.file)}${file.sheet ? ` (${String(file.sheet)})` : ''}`).join(', ')}
            {last.undone ? ' — undone.' : '.'}
          </p>
        ) : (
          <p>No import is recorded.</p>
        )}
        <p>
          Removes what the last import added and puts back the values it changed, while no record of it has been changed
          since.
        </p>
        <div className="buttons">
          <button
            type="button"
            className="secondary"
            disabled={!last || last.undone}
            aria-disabled={busy}
            onClick={() => void (busy || undo())}
          >
            Undo last import
          </button>
        </div>
      </section>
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

/** Each file's headers and the column each is taken for, with a select to take it for another, or none. */
function ColumnMappings({
  headers,
  mapping,
  onChange,
}: {
  headers: Headers[];
  mapping: Mapping;
  onChange: (kind: Kind, header: string, column: string) => void;
}) {
  return (
    <section aria-labelledby="mapping">
      <h2 id="mapping">Columns</h2>
      <p>Each header is taken for the column it names; choose another where it names none, or leave it out.</p>
      {headers.map((file) => (
        <table className="plain mapping" key={`${file.kind} ${file.file}`}>
          <caption>{file.file}</caption>
          <thead>
            <tr>
              <th scope="col">Header</th>
              <th scope="col">Taken for</th>
            </tr>
          </thead>
          <tbody>
            {file.headers.map(({ header, column, nearest }) => {
              // `??` and not `||`: a header ignored by hand has '', which must win over the column
              // the server found. With no choice and column 'phone' the value is 'phone'; with
              // neither it is UNMATCHED, and then the nearest name, if there is one, is offered
              // first and filtered from the rest so that it isn't listed twice.
              const given = mapping[file.kind]?.[header];
              const value = given ?? column ?? UNMATCHED;
              return (
                <tr key={header}>
                  <th scope="row">{header}</th>
                  <td>
                    <select
                      aria-label={`Column for "${header}" in ${file.file}`}
                      value={value}
                      onChange={(event) => onChange(file.kind, header, event.target.value)}
                    >
                      {value === UNMATCHED && (
                        <option value={UNMATCHED}>Not a column{nearest ? ` (did you mean ${nearest}?)` : ''}</option>
                      )}
                      {nearest && value === UNMATCHED && <option value={nearest}>{nearest}</option>}
                      {file.columns
                        .filter((name) => !(nearest && value === UNMATCHED && name === nearest))
                        .map((name) => (
                          <option key={name} value={name}>
                            {name}
                          </option>
                        ))}
                      <option value={IGNORE}>Ignore this column</option>
                    </select>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      ))}
    </section>
  );
}

/**
 * Drops zero counts and cuts the final s for a count of one: { zones: 0, clubs: 1, members: 3 }
 * gives "1 club, 3 members". Callers compare the result with 'nothing', so that word must change
 * in all of them together.
 */
function countsText(counts: Record<string, number>): string {
  const parts = Object.entries(counts)
    .filter(([, n]) => n > 0)
    .map(([kind, n]) => `${n} ${n === 1 ? kind.replace(/s$/, '') : kind}`);
  return parts.length === 0 ? 'nothing' : parts.join(', ');
}

/**
 * Serves both problems and warnings. A problem needn't belong to a file, line or column, and then
 * the cell is blank. Rows are keyed by position, as two problems may read alike.
 */
function ProblemTable({ problems }: { problems: Problem[] }) {
  return (
    <table className="plain">
      <thead>
        <tr>
          <th scope="col">File</th>
          <th scope="col">Line (row)</th>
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

/**
 * Shows either the problems or the counts. Any problem hides the counts, in keeping with an import
 * that writes everything or nothing.
 */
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
  // The rows are the kinds found in `added`; a kind that is missing from the other two counts
  // shows 0 there. Warnings come below and don't hold back the import.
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
