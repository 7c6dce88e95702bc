/*
 * Adds, edits, removes and lists the directory's content records, together with the media files
 * that their rows name. A command's options first pass through a collector that gathers every
 * problem. Only when there are none are files copied, and only then does a transaction write the
 * row and its change record. Files cannot be rolled back with the database, so new copies are
 * deleted by hand when the write fails, and old files go only after the transaction has committed.
 * Two tables keyed by kind drive the shared code: one gives the table and files of a kind, the
 * other the fields that can be edited.
 */
import type { Insertable } from 'kysely';
import type { DirectoryDb, Queries } from '../database/database';
import { isIdInRange } from '../database/ids';
import type { Database } from '../database/tables';
import {
  addContentRecord,
  clubNames,
  contentRecords,
  namesFile,
  contentRecord,
  removeContentRecord,
  updateContentRecord,
  type ContentTable,
} from '../repositories/content';
import { localTimestampText } from '../localTime';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';
import { hasVisibleCharacter } from '../text';
import { removeMediaFile, storeMediaFile, type FileKind, type MediaFolder } from './mediaFiles';
import { Refusal, refuse, type Problem } from './problems';
import { nameKey, parseDay, parseDayOrDayTime, parseDayTime, parseWholeNumber, textProblem } from './values';

/**
 * The literal tuple is the source of the ContentKind type. CONTENT and EDIT_FIELDS are Records
 * over that type, so a kind added here does not compile until both have an entry for it.
 */
export const CONTENT_KINDS = ['news', 'banner', 'event', 'project', 'publication'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

/** Each kind's table, the column listed as its title and date, and the files its rows name. */
const CONTENT: Record<
  ContentKind,
  { table: ContentTable; title: string; date: string | null; files: { column: string; folder: MediaFolder }[] }
> = {
  news: { table: 'news', title: 'headline', date: 'published_at', files: [] },
  banner: { table: 'banners', title: 'title', date: null, files: [{ column: 'image', folder: 'banners' }] },
  event: { table: 'events', title: 'title', date: 'date', files: [{ column: 'image', folder: 'event_images' }] },
  project: {
    table: 'projects',
    title: 'title',
    date: 'project_date',
    files: [{ column: 'image', folder: 'project_images' }],
  },
  publication: {
    table: 'publications',
    title: 'title',
    date: 'publish_date',
    files: [
      { column: 'file_name', folder: 'publications' },
      { column: 'cover_image', folder: 'publication_covers' },
    ],
  },
};

/** Collects the problems of a command's options, to refuse them all at once. */
class OptionCheck {
  /**
   * Filled by the methods below and also pushed to directly by callers, for checks such as a
   * missing file that no method covers.
   */
  readonly problems: Problem[] = [];

  /**
   * Null means either that nothing was given or that the text was refused. The two differ only in
   * whether a problem was added, so a result may be relied on only after done() has returned.
   */
  text(option: string, value: string | undefined, { required = false, lineBreaks = false } = {}): string | null {
    const text = value?.trim() ?? '';
    if (text === '') {
      if (required) this.problems.push({ field: option, message: 'is required' });
      return null;
    }
    // Text can pass textProblem and still show nothing, for instance when it is made of invisible
    // characters, so visibility is asked as a second question. Only the first reason found is
    // reported for an option.
    const why = textProblem(text, { lineBreaks }) ?? (hasVisibleCharacter(text) ? null : 'shows no character');
    if (why) this.problems.push({ field: option, message: why });
    return why ? null : text;
  }

  /**
   * The parser is passed in because the kinds differ in what they accept: a day, a day with a
   * time, or either. The form is used only in the message and has to describe the same parser.
   */
  date(option: string, value: string | undefined, parse: (text: string) => string | null, form: string): string | null {
    const text = value?.trim() ?? '';
    if (text === '') return null;
    const parsed = parse(text);
    if (parsed === null) this.problems.push({ field: option, message: `"${text}" is not a date of the form ${form}` });
    return parsed;
  }

  /**
   * Null stands for an empty option as well as for a refused one. Callers turn it into their own
   * default, such as position 0.
   */
  wholeNumber(option: string, value: string | undefined): number | null {
    if (value === undefined || value.trim() === '') return null;
    const number = parseWholeNumber(value.trim());
    if (number === null) this.problems.push({ field: option, message: `"${value}" is not a whole number` });
    return number;
  }

  /**
   * Has to be called after the last check and before anything is copied or written. Once it
   * returns, each required text is known to be non-null, which is what the "!" assertions in the
   * callers rest on.
   */
  done(): void {
    if (this.problems.length > 0) throw new Refusal(this.problems);
  }
}

/**
 * One entry for each file column of a row. An undefined source means that the option was not
 * given, and the column is then stored as null. The option is kept so that a problem with the file
 * can be reported under its name.
 */
type Files = { column: string; folder: MediaFolder; source: string | undefined; kind: FileKind; option: string }[];

/** Who adds or removes content when no one else is named: the admin command of that name. */
const command = (kind: ContentKind, name: string): ChangeActor => ({
  kind: 'admin-command',
  command: `${kind} ${name}`,
});

/**
 * Copies the given files into their folders, then runs the insert; the copies are removed when
 * the insert fails, so no file is left that no row names.
 */
async function insertWithFiles<T extends ContentTable>(
  db: DirectoryDb,
  mediaRoot: string,
  table: T,
  files: Files,
  values: (trx: Queries, stored: Record<string, string | null>) => Promise<Insertable<Database[T]>>,
  actor: ChangeActor,
): Promise<number> {
  // Filled column by column as the copies succeed, so that the catch below knows which files exist
  // if a later copy or the insert fails.
  const stored: Record<string, string | null> = {};
  try {
    for (const file of files) {
      stored[file.column] =
        file.source === undefined
          ? null
          : await storeMediaFile(mediaRoot, file.folder, file.source, file.kind, file.option);
    }
    // The row and its change record share one transaction: if either fails, neither is kept.
    return await db.transaction().execute(async (trx) => {
      // The values are built inside the transaction, after the files are copied, because they need
      // the stored file names and, for a project, a club lookup on the same transaction.
      const id = await addContentRecord(trx, table, (inTransaction) => values(inTransaction, stored));
      // Read back rather than taken from the values, so that the change record holds the row as
      // the database stored it.
      const after = await contentRecord(trx, table, id);
      await recordChanges(trx, [{ actor, table, recordId: id, action: 'add', after }]);
      return id;
    });
  } catch (error) {
    // A file whose copy failed or was never begun has no entry in stored and is passed as null.
    // With a PDF copied and its cover refused, the PDF goes by its stored name and the cover as
    // null.
    files.forEach((file) => removeMediaFile(mediaRoot, file.folder, stored[file.column] ?? null));
    throw error;
  }
}

/**
 * Without a date the item is published at the moment given by now, a parameter that lets a caller
 * fix the time.
 */
export async function addNews(
  db: DirectoryDb,
  options: { headline?: string; date?: string },
  now = new Date(),
  actor = command('news', 'add'),
): Promise<number> {
  const check = new OptionCheck();
  const headline = check.text('--headline', options.headline, { required: true });
  const date = check.date('--date', options.date, parseDayTime, 'yyyy-mm-dd hh:mm[:ss]');
  check.done();
  // News has no file columns, so the list is empty and the media root is never used.
  return insertWithFiles(
    db,
    '',
    'news',
    [],
    async () => ({
      headline: headline!,
      published_at: date ?? localTimestampText(now),
    }),
    actor,
  );
}

/**
 * Only the picture is required. A banner without a title is stored with a null one, and
 * listContent then shows its image name instead.
 */
export async function addBanner(
  db: DirectoryDb,
  mediaRoot: string,
  options: { image?: string; title?: string; subtitle?: string; position?: string; hidden?: boolean },
  actor = command('banner', 'add'),
): Promise<number> {
  const check = new OptionCheck();
  // Added to the same list as the other problems, so a missing picture and a bad position are
  // reported together. This looks only at whether a name was given; the file itself is first
  // handled by storeMediaFile.
  if (!options.image) check.problems.push({ field: '--image', message: 'is required: the picture file' });
  const title = check.text('--title', options.title);
  const subtitle = check.text('--subtitle', options.subtitle);
  const position = check.wholeNumber('--position', options.position);
  check.done();
  // The hidden option is stored inverted, as active 0, and a position left out becomes 0.
  // editContent follows the same two rules.
  return insertWithFiles(
    db,
    mediaRoot,
    'banners',
    [{ column: 'image', folder: 'banners', source: options.image, kind: 'picture', option: '--image' }],
    async (_trx, stored) => ({
      image: stored.image!,
      title,
      subtitle,
      position: position ?? 0,
      active: options.hidden ? 0 : 1,
    }),
    actor,
  );
}

export async function addEvent(
  db: DirectoryDb,
  mediaRoot: string,
  options: { title?: string; date?: string; location?: string; type?: string; description?: string; image?: string },
  actor = command('event', 'add'),
): Promise<number> {
  const check = new OptionCheck();
  const title = check.text('--title', options.title, { required: true });
  // The date may be a day alone or a day with a time, and may be left out, which stores null.
  const date = check.date('--date', options.date, parseDayOrDayTime, 'yyyy-mm-dd or yyyy-mm-dd hh:mm[:ss]');
  const location = check.text('--location', options.location);
  const type = check.text('--type', options.type);
  const description = check.text('--description', options.description, { lineBreaks: true });
  check.done();
  return insertWithFiles(
    db,
    mediaRoot,
    'events',
    [{ column: 'image', folder: 'event_images', source: options.image, kind: 'picture', option: '--image' }],
    async (_trx, stored) => ({ title: title!, date, location, type, description, image: stored.image }),
    actor,
  );
}

export async function addProject(
  db: DirectoryDb,
  mediaRoot: string,
  options: {
    title?: string;
    summary?: string;
    description?: string;
    date?: string;
    location?: string;
    status?: string;
    /**
     * The club's name, not its id; it is turned into club_id inside the insert's transaction.
     */
    club?: string;
    image?: string;
  },
  actor = command('project', 'add'),
): Promise<number> {
  const check = new OptionCheck();
  const title = check.text('--title', options.title, { required: true });
  const summary = check.text('--summary', options.summary, { lineBreaks: true });
  const description = check.text('--description', options.description, { lineBreaks: true });
  const date = check.date('--date', options.date, parseDay, 'yyyy-mm-dd');
  const location = check.text('--location', options.location);
  const status = check.text('--status', options.status);
  // Only the text is checked here. Whether such a club exists is found out after done() and after
  // the picture has been copied, so an unknown club is refused on its own, and insertWithFiles
  // then deletes the copy.
  const club = check.text('--club', options.club);
  check.done();
  return insertWithFiles(
    db,
    mediaRoot,
    'projects',
    [{ column: 'image', folder: 'project_images', source: options.image, kind: 'picture', option: '--image' }],
    async (trx, stored) => ({
      title: title!,
      short_description: summary,
      full_description: description,
      project_date: date,
      location,
      status,
      club_id: club === null ? null : await clubIdByName(trx, club),
      image: stored.image,
    }),
    actor,
  );
}

export async function addPublication(
  db: DirectoryDb,
  mediaRoot: string,
  options: { title?: string; pdf?: string; cover?: string; description?: string; category?: string; date?: string },
  actor = command('publication', 'add'),
): Promise<number> {
  const check = new OptionCheck();
  const title = check.text('--title', options.title, { required: true });
  if (!options.pdf) check.problems.push({ field: '--pdf', message: 'is required: the PDF file' });
  const description = check.text('--description', options.description, { lineBreaks: true });
  const category = check.text('--category', options.category);
  const date = check.date('--date', options.date, parseDayOrDayTime, 'yyyy-mm-dd or yyyy-mm-dd hh:mm[:ss]');
  check.done();
  // Copied in this order, the PDF before the cover. Each column has its own folder, which must
  // agree with the folders in CONTENT, since removeContent looks for the files there.
  const files: Files = [
    { column: 'file_name', folder: 'publications', source: options.pdf, kind: 'pdf', option: '--pdf' },
    { column: 'cover_image', folder: 'publication_covers', source: options.cover, kind: 'picture', option: '--cover' },
  ];
  return insertWithFiles(
    db,
    mediaRoot,
    'publications',
    files,
    async (_trx, stored) => ({
      title: title!,
      description,
      category,
      publish_date: date,
      file_name: stored.file_name,
      cover_image: stored.cover_image,
    }),
    actor,
  );
}

async function clubIdByName(db: Queries, name: string): Promise<number> {
  const clubs = await clubNames(db);
  // Both names go through nameKey, so the comparison is between keys and not the exact spelling.
  // If two clubs share a key, the first one listed is taken.
  const club = clubs.find((candidate) => nameKey(candidate.name) === nameKey(name));
  if (!club) throw new Refusal([{ field: '--club', message: `no club is named "${name}"` }]);
  return club.id;
}

/**
 * Accepts digits only, so "-1", "1.5" and "" are refused, while "007" becomes 7. A very long run
 * of digits passes here and is left to the caller's range check.
 */
function parseId(text: string): number {
  if (!/^\d+$/.test(text)) refuse(`"${text}" is not an id (the ids are shown by the list command)`);
  return Number(text);
}

/**
 * Removes a record and then the files it named, unless another record still names them. The
 * files go only after the removal is kept.
 */
export async function removeContent(
  db: DirectoryDb,
  mediaRoot: string,
  kind: ContentKind,
  idText: string,
  actor: ChangeActor = command(kind, 'remove'),
): Promise<void> {
  const { table, files } = CONTENT[kind];
  const id = parseId(idText);
  // An id past the columns' range is never asked of the database (PostgreSQL would fail on it).
  if (!isIdInRange(id)) refuse(`There is no ${kind} with id ${idText}.`);
  // The table is one of the fixed names above; the columns are those its kind lists.
  const row = await db.transaction().execute(async (trx) => {
    // Gives back the removed row, which serves twice: as the "before" of the change record and,
    // after the commit, as the source of the file names to delete.
    const found = await removeContentRecord(trx, table, id);
    if (found) await recordChanges(trx, [{ actor, table, recordId: id, action: 'remove', before: found }]);
    return found;
  });
  // Nothing was removed or recorded in this case. The refusal comes before the file loop, which
  // needs the row.
  if (!row) refuse(`There is no ${kind} with id ${id}.`);
  for (const { column, folder } of files) {
    const name = row[column];
    if (typeof name !== 'string') continue;
    // Asked after the commit, so the removed row no longer counts. If two rows name one picture,
    // removing the first keeps the file and removing the second deletes it.
    if (!(await namesFile(db, table, column, name))) removeMediaFile(mediaRoot, folder, name);
  }
}

/**
 * The fields of each kind, by the add command's option names, with the column each is stored in
 * and the check it is given when an edit changes it: those of the add commands above.
 */
type EditField = { option: string; column: string } & (
  | { type: 'text' | 'lines'; required?: boolean }
  | { type: 'date'; parse: (text: string) => string | null; form: string; emptyIsNow?: boolean }
  | { type: 'number' | 'hidden' | 'club' }
  | { type: 'file'; folder: MediaFolder; kind: FileKind; required?: boolean }
);

/**
 * Each pair keeps a parser together with the form its refusal shows, for spreading into the date
 * fields below.
 */
const DAY_TIME = { parse: parseDayTime, form: 'yyyy-mm-dd hh:mm[:ss]' };
const DAY_OR_DAY_TIME = { parse: parseDayOrDayTime, form: 'yyyy-mm-dd or yyyy-mm-dd hh:mm[:ss]' };

/**
 * Read in both directions: contentFields goes from column to option, editContent from option to
 * column. The required marks, parsers and folders repeat what the add functions do, so a change to
 * one of those has to be made here too.
 */
const EDIT_FIELDS: Record<ContentKind, EditField[]> = {
  news: [
    { option: 'headline', column: 'headline', type: 'text', required: true },
    { option: 'date', column: 'published_at', type: 'date', ...DAY_TIME, emptyIsNow: true },
  ],
  banner: [
    { option: 'image', column: 'image', type: 'file', folder: 'banners', kind: 'picture', required: true },
    { option: 'title', column: 'title', type: 'text' },
    { option: 'subtitle', column: 'subtitle', type: 'text' },
    { option: 'position', column: 'position', type: 'number' },
    { option: 'hidden', column: 'active', type: 'hidden' },
  ],
  event: [
    { option: 'title', column: 'title', type: 'text', required: true },
    { option: 'date', column: 'date', type: 'date', ...DAY_OR_DAY_TIME },
    { option: 'location', column: 'location', type: 'text' },
    { option: 'type', column: 'type', type: 'text' },
    { option: 'description', column: 'description', type: 'lines' },
    { option: 'image', column: 'image', type: 'file', folder: 'event_images', kind: 'picture' },
  ],
  project: [
    { option: 'title', column: 'title', type: 'text', required: true },
    { option: 'summary', column: 'short_description', type: 'lines' },
    { option: 'description', column: 'full_description', type: 'lines' },
    { option: 'date', column: 'project_date', type: 'date', parse: parseDay, form: 'yyyy-mm-dd' },
    { option: 'location', column: 'location', type: 'text' },
    { option: 'status', column: 'status', type: 'text' },
    { option: 'club', column: 'club_id', type: 'club' },
    { option: 'image', column: 'image', type: 'file', folder: 'project_images', kind: 'picture' },
  ],
  publication: [
    { option: 'title', column: 'title', type: 'text', required: true },
    { option: 'pdf', column: 'file_name', type: 'file', folder: 'publications', kind: 'pdf', required: true },
    { option: 'cover', column: 'cover_image', type: 'file', folder: 'publication_covers', kind: 'picture' },
    { option: 'description', column: 'description', type: 'lines' },
    { option: 'category', column: 'category', type: 'text' },
    { option: 'date', column: 'publish_date', type: 'date', ...DAY_OR_DAY_TIME },
  ],
};

/**
 * A record's fields as the add command's options take them, for a form that edits it: each file
 * field empty, and the stored file's path below the member app's API in `files`. Undefined
 * when there is none of the id.
 */
export async function contentFields(
  db: DirectoryDb,
  kind: ContentKind,
  id: number,
): Promise<{ fields: Record<string, string>; files: Record<string, string> } | undefined> {
  if (!isIdInRange(id)) return undefined;
  const row = await contentRecord(db, CONTENT[kind].table, id);
  if (!row) return undefined;
  const fields: Record<string, string> = {};
  const files: Record<string, string> = {};
  // Only the columns listed for the kind are returned; others, such as the id, stay out of the
  // form.
  for (const field of EDIT_FIELDS[kind]) {
    const value = row[field.column];
    const text = value === null || value === undefined ? '' : String(value);
    switch (field.type) {
      case 'hidden':
        // Undoes the inversion of the stored column: active 0 gives "yes", active 1 gives "".
        // editContent turns these back into 0 and 1, so an unchanged form leaves the value as it
        // was.
        fields[field.option] = Number(value) === 0 ? 'yes' : '';
        break;
      case 'club':
        // The form holds the club's name because editContent looks the club up by name. An id that
        // matches no club shows as empty, and sending that back sets the column to null.
        fields[field.option] = value === null ? '' : ((await clubNames(db)).find((c) => c.id === value)?.name ?? '');
        break;
      case 'file':
        // Left empty because a file option names a new file to copy in. Sent back empty, it keeps
        // the stored file.
        fields[field.option] = '';
        // The name is encoded as a single path segment: "a b.pdf" in publications becomes
        // "publications/a%20b.pdf". A record without a file has no entry at all.
        if (text !== '') files[field.option] = `${field.folder}/${encodeURIComponent(text)}`;
        break;
      default:
        // Stored text and dates are handed over as they are, with no reformatting.
        fields[field.option] = text;
    }
  }
  return { fields, files };
}

/**
 * Changes a record of the kind: each option given is checked as its add command checks it and
 * set ("" empties it), each one not given is kept as it is, so a value stored before the checks
 * were as strict stays until it is changed. A file option names a new file, which replaces the
 * stored one (that goes once the change is kept, unless another record names it). False when
 * there is none of the id.
 */
export async function editContent(
  db: DirectoryDb,
  mediaRoot: string,
  kind: ContentKind,
  id: number,
  options: Record<string, string | undefined>,
  actor: ChangeActor,
  now = new Date(),
): Promise<boolean> {
  if (!isIdInRange(id)) return false;
  const { table } = CONTENT[kind];
  const check = new OptionCheck();
  const values: Record<string, unknown> = {};
  // Clubs are only noted here and looked up inside the transaction, so values lacks their columns
  // until then.
  const clubs: { column: string; name: string }[] = [];
  const files: Files = [];
  for (const field of EDIT_FIELDS[kind]) {
    const given = options[field.option];
    // Undefined means "not given" and leaves the column out of the update, while "" goes on to the
    // switch and empties the field or sets its default.
    if (given === undefined) continue;
    const option = `--${field.option}`;
    switch (field.type) {
      case 'text':
      case 'lines':
        values[field.column] = check.text(option, given, {
          required: field.required,
          lineBreaks: field.type === 'lines',
        });
        break;
      case 'date': {
        const date = check.date(option, given, field.parse, field.form);
        // A null date comes from an empty option or from an unreadable one. Only the empty one may
        // become the current time, for news; the unreadable one has already added a problem, so
        // done() throws before its null is used.
        values[field.column] = date ?? (field.emptyIsNow && given.trim() === '' ? localTimestampText(now) : null);
        break;
      }
      case 'number':
        // An emptied position becomes 0, the same default that addBanner uses.
        values[field.column] = check.wholeNumber(option, given) ?? 0;
        break;
      case 'hidden':
        // Only the exact text "yes" hides the banner; "" and anything else show it.
        values[field.column] = given === 'yes' ? 0 : 1;
        break;
      case 'club': {
        const name = check.text(option, given);
        // Null here is an emptied club, or a refused text that done() will stop before the update.
        if (name === null) values[field.column] = null;
        else clubs.push({ column: field.column, name });
        break;
      }
      case 'file':
        // Only replaced: a required file cannot be emptied, and no field here empties an optional one.
        if (given !== '')
          files.push({ column: field.column, folder: field.folder, source: given, kind: field.kind, option });
        break;
    }
  }
  // The last step before anything is touched: a refused option leaves both the media folders and
  // the database as they were.
  check.done();
  const stored: Record<string, string | null> = {};
  let result: Awaited<ReturnType<typeof updateContentRecord>>;
  try {
    // Copied one after another, before the transaction opens, with each name noted at once so that
    // a later failure can delete the copies already made.
    for (const file of files)
      stored[file.column] = await storeMediaFile(mediaRoot, file.folder, file.source!, file.kind, file.option);
    result = await db.transaction().execute(async (trx) => {
      // The callback supplies the columns to set once the update runs. An unknown club throws from
      // inside it, which rolls the transaction back and sends control to the catch that deletes
      // the new files.
      const changed = await updateContentRecord(trx, table, id, async (inTransaction) => {
        for (const club of clubs) values[club.column] = await clubIdByName(inTransaction, club.name);
        return { ...values, ...stored };
      });
      // No change record is written when the id was not found or when the update reports that
      // nothing changed.
      if (changed?.changed)
        await recordChanges(trx, [
          { actor, table, recordId: id, action: 'update', before: changed.before, after: changed.after },
        ]);
      return changed;
    });
  } catch (error) {
    files.forEach((file) => removeMediaFile(mediaRoot, file.folder, stored[file.column] ?? null));
    throw error;
  }
  // A missing record does not throw, so the catch above has not run and the new copies have to be
  // deleted here.
  if (!result) {
    files.forEach((file) => removeMediaFile(mediaRoot, file.folder, stored[file.column] ?? null));
    return false;
  }
  for (const file of files) {
    // Taken from the row as it was before the update, since the row now names the new file.
    const old = result.before[file.column];
    // By now the new name is committed, so namesFile finds the old one only where a row still uses
    // it. The comparison with the stored name keeps a file that was saved again under the same
    // name.
    if (typeof old === 'string' && old !== stored[file.column] && !(await namesFile(db, table, file.column, old)))
      removeMediaFile(mediaRoot, file.folder, old);
  }
  return true;
}

/** Id, date and title of every record of a kind, newest id last: what `remove` takes. */
export async function listContent(
  db: DirectoryDb,
  kind: ContentKind,
): Promise<{ id: number; date: string | null; title: string | null }[]> {
  const { table, title, date } = CONTENT[kind];
  const rows = await contentRecords(db, table);
  // Banners have no date column, so their date is null. Their title may be null too, and the
  // image's file name then stands in so that the entry can be recognised: a banner without a title
  // whose image is "a.png" is listed as "a.png".
  return rows.map((row) => ({
    id: Number(row.id),
    date: date === null ? null : ((row[date] as string | null) ?? null),
    title: (row[title] as string | null) ?? (kind === 'banner' ? String(row.image) : null),
  }));
}
