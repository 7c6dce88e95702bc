import { bumpDataVersion, type DirectoryDb, type Queries } from '../database/database';
import { isIdInRange } from '../database/ids';
import { localTimestampText } from '../localTime';
import { hasVisibleCharacter } from '../text';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';
import { removeMediaFile, storeMediaFile, type FileKind, type MediaFolder } from './mediaFiles';
import { Refusal, refuse, type Problem } from './problems';
import { nameKey, parseDay, parseDayOrDayTime, parseDayTime, parseWholeNumber, textProblem } from './values';

export const CONTENT_KINDS = ['news', 'banner', 'event', 'project', 'publication'] as const;
export type ContentKind = (typeof CONTENT_KINDS)[number];

type ContentTable = 'news' | 'banners' | 'events' | 'projects' | 'publications';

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
  readonly problems: Problem[] = [];

  text(option: string, value: string | undefined, { required = false, lineBreaks = false } = {}): string | null {
    const text = value?.trim() ?? '';
    if (text === '') {
      if (required) this.problems.push({ field: option, message: 'is required' });
      return null;
    }
    const why = textProblem(text, { lineBreaks }) ?? (hasVisibleCharacter(text) ? null : 'shows no character');
    if (why) this.problems.push({ field: option, message: why });
    return why ? null : text;
  }

  date(option: string, value: string | undefined, parse: (text: string) => string | null, form: string): string | null {
    const text = value?.trim() ?? '';
    if (text === '') return null;
    const parsed = parse(text);
    if (parsed === null) this.problems.push({ field: option, message: `"${text}" is not a date of the form ${form}` });
    return parsed;
  }

  wholeNumber(option: string, value: string | undefined): number | null {
    if (value === undefined || value.trim() === '') return null;
    const number = parseWholeNumber(value.trim());
    if (number === null) this.problems.push({ field: option, message: `"${value}" is not a whole number` });
    return number;
  }

  done(): void {
    if (this.problems.length > 0) throw new Refusal(this.problems);
  }
}

type Files = { column: string; folder: MediaFolder; source: string | undefined; kind: FileKind; option: string }[];

/** Who adds or removes content when no one else is named: the admin command of that name. */
const command = (kind: ContentKind, name: string): ChangeActor => ({
  kind: 'admin-command',
  command: `${kind} ${name}`,
});

/** The record of a content row as the change record keeps it. */
async function contentRow(trx: Queries, table: ContentTable, id: number): Promise<Record<string, unknown> | undefined> {
  return (await trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()) as
    Record<string, unknown> | undefined;
}

/**
 * Copies the given files into their folders, then runs the insert; the copies are removed when
 * the insert fails, so no file is left that no row names.
 */
async function insertWithFiles(
  db: DirectoryDb,
  mediaRoot: string,
  files: Files,
  insert: (trx: Queries, stored: Record<string, string | null>) => Promise<number>,
  kind: ContentKind,
  actor: ChangeActor = command(kind, 'add'),
): Promise<number> {
  const stored: Record<string, string | null> = {};
  try {
    for (const file of files) {
      stored[file.column] =
        file.source === undefined
          ? null
          : await storeMediaFile(mediaRoot, file.folder, file.source, file.kind, file.option);
    }
    return await db.transaction().execute(async (trx) => {
      const id = await insert(trx, stored);
      await bumpDataVersion(trx, ['content']);
      const { table } = CONTENT[kind];
      await recordChanges(trx, [
        { actor, table, recordId: id, action: 'add', after: await contentRow(trx, table, id) },
      ]);
      return id;
    });
  } catch (error) {
    files.forEach((file) => removeMediaFile(mediaRoot, file.folder, stored[file.column] ?? null));
    throw error;
  }
}

export async function addNews(
  db: DirectoryDb,
  options: { headline?: string; date?: string },
  now = new Date(),
  actor?: ChangeActor,
): Promise<number> {
  const check = new OptionCheck();
  const headline = check.text('--headline', options.headline, { required: true });
  const date = check.date('--date', options.date, parseDayTime, 'yyyy-mm-dd hh:mm[:ss]');
  check.done();
  return insertWithFiles(
    db,
    '',
    [],
    async (trx) => {
      const row = await trx
        .insertInto('news')
        .values({ headline: headline!, published_at: date ?? localTimestampText(now) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    'news',
    actor,
  );
}

export async function addBanner(
  db: DirectoryDb,
  mediaRoot: string,
  options: { image?: string; title?: string; subtitle?: string; position?: string; hidden?: boolean },
  actor?: ChangeActor,
): Promise<number> {
  const check = new OptionCheck();
  if (!options.image) check.problems.push({ field: '--image', message: 'is required: the picture file' });
  const title = check.text('--title', options.title);
  const subtitle = check.text('--subtitle', options.subtitle);
  const position = check.wholeNumber('--position', options.position);
  check.done();
  return insertWithFiles(
    db,
    mediaRoot,
    [{ column: 'image', folder: 'banners', source: options.image, kind: 'picture', option: '--image' }],
    async (trx, stored) => {
      const row = await trx
        .insertInto('banners')
        .values({ image: stored.image!, title, subtitle, position: position ?? 0, active: options.hidden ? 0 : 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    'banner',
    actor,
  );
}

export async function addEvent(
  db: DirectoryDb,
  mediaRoot: string,
  options: { title?: string; date?: string; location?: string; type?: string; description?: string; image?: string },
  actor?: ChangeActor,
): Promise<number> {
  const check = new OptionCheck();
  const title = check.text('--title', options.title, { required: true });
  const date = check.date('--date', options.date, parseDayOrDayTime, 'yyyy-mm-dd or yyyy-mm-dd hh:mm[:ss]');
  const location = check.text('--location', options.location);
  const type = check.text('--type', options.type);
  const description = check.text('--description', options.description, { lineBreaks: true });
  check.done();
  return insertWithFiles(
    db,
    mediaRoot,
    [{ column: 'image', folder: 'event_images', source: options.image, kind: 'picture', option: '--image' }],
    async (trx, stored) => {
      const row = await trx
        .insertInto('events')
        .values({ title: title!, date, location, type, description, image: stored.image })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    'event',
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
    club?: string;
    image?: string;
  },
  actor?: ChangeActor,
): Promise<number> {
  const check = new OptionCheck();
  const title = check.text('--title', options.title, { required: true });
  const summary = check.text('--summary', options.summary, { lineBreaks: true });
  const description = check.text('--description', options.description, { lineBreaks: true });
  const date = check.date('--date', options.date, parseDay, 'yyyy-mm-dd');
  const location = check.text('--location', options.location);
  const status = check.text('--status', options.status);
  const club = check.text('--club', options.club);
  check.done();
  return insertWithFiles(
    db,
    mediaRoot,
    [{ column: 'image', folder: 'project_images', source: options.image, kind: 'picture', option: '--image' }],
    async (trx, stored) => {
      const clubId = club === null ? null : await clubIdByName(trx, club);
      const row = await trx
        .insertInto('projects')
        .values({
          title: title!,
          short_description: summary,
          full_description: description,
          project_date: date,
          location,
          status,
          club_id: clubId,
          image: stored.image,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    'project',
    actor,
  );
}

export async function addPublication(
  db: DirectoryDb,
  mediaRoot: string,
  options: { title?: string; pdf?: string; cover?: string; description?: string; category?: string; date?: string },
  actor?: ChangeActor,
): Promise<number> {
  const check = new OptionCheck();
  const title = check.text('--title', options.title, { required: true });
  if (!options.pdf) check.problems.push({ field: '--pdf', message: 'is required: the PDF file' });
  const description = check.text('--description', options.description, { lineBreaks: true });
  const category = check.text('--category', options.category);
  const date = check.date('--date', options.date, parseDayOrDayTime, 'yyyy-mm-dd or yyyy-mm-dd hh:mm[:ss]');
  check.done();
  const files: Files = [
    { column: 'file_name', folder: 'publications', source: options.pdf, kind: 'pdf', option: '--pdf' },
    { column: 'cover_image', folder: 'publication_covers', source: options.cover, kind: 'picture', option: '--cover' },
  ];
  return insertWithFiles(
    db,
    mediaRoot,
    files,
    async (trx, stored) => {
      const row = await trx
        .insertInto('publications')
        .values({
          title: title!,
          description,
          category,
          publish_date: date,
          file_name: stored.file_name,
          cover_image: stored.cover_image,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    'publication',
    actor,
  );
}

async function clubIdByName(db: Queries, name: string): Promise<number> {
  const clubs = await db.selectFrom('clubs').select(['id', 'name']).orderBy('id').execute();
  const club = clubs.find((candidate) => nameKey(candidate.name) === nameKey(name));
  if (!club) throw new Refusal([{ field: '--club', message: `no club is named "${name}"` }]);
  return club.id;
}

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
  const row = await db.transaction().execute(async (trx) => {
    // The table is one of the fixed names above; the columns are those its kind lists.
    const found = (await trx.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()) as
      Record<string, unknown> | undefined;
    if (!found) refuse(`There is no ${kind} with id ${id}.`);
    await trx.deleteFrom(table).where('id', '=', id).execute();
    await bumpDataVersion(trx, ['content']);
    await recordChanges(trx, [{ actor, table, recordId: id, action: 'remove', before: found }]);
    return found;
  });
  for (const { column, folder } of files) {
    const name = row[column];
    if (typeof name !== 'string') continue;
    const other = await db.selectFrom(table).select('id').where(db.dynamic.ref(column), '=', name).executeTakeFirst();
    if (!other) removeMediaFile(mediaRoot, folder, name);
  }
}

/** Id, date and title of every record of a kind, newest id last: what `remove` takes. */
export async function listContent(
  db: DirectoryDb,
  kind: ContentKind,
): Promise<{ id: number; date: string | null; title: string | null }[]> {
  const { table, title, date } = CONTENT[kind];
  const rows = (await db.selectFrom(table).selectAll().orderBy('id').execute()) as Record<string, unknown>[];
  return rows.map((row) => ({
    id: Number(row.id),
    date: date === null ? null : ((row[date] as string | null) ?? null),
    title: (row[title] as string | null) ?? (kind === 'banner' ? String(row.image) : null),
  }));
}
