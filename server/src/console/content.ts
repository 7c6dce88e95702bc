import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { UPLOAD_TOKEN, type ConsoleContentKind } from 'protocol/console';
import type { DirectoryDb } from '../database/database';
import { addBanner, addEvent, addNews, addProject, addPublication, editContent } from '../admin/content';
import { safeStem } from '../admin/mediaFiles';
import { Refusal } from '../admin/problems';
import { sharp } from '../pictures';
import type { ChangeActor } from '../repositories/changeRecord';

// Content through the console is added by the admin commands' own functions, with their checks
// (a picture must decode, a PDF carry nothing that runs). A file comes first as an upload, kept in
// a folder of its own below the media root until the form that names it is sent.

const UPLOADS = '.console-uploads';
/** Uploads no form named within this long are deleted. */
const UPLOAD_LIFETIME_MS = 60 * 60 * 1000;
const TOKEN = new RegExp(UPLOAD_TOKEN);

function uploadsRoot(mediaRoot: string): string {
  const root = path.join(mediaRoot, UPLOADS);
  fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  return root;
}

/** Keeps an upload and returns its token; the uploads older than an hour go first. */
export function keepUpload(mediaRoot: string, name: string, bytes: Buffer): string {
  const root = uploadsRoot(mediaRoot);
  const now = Date.now();
  for (const entry of fs.readdirSync(root)) {
    const folder = path.join(root, entry);
    if (now - fs.statSync(folder).mtimeMs > UPLOAD_LIFETIME_MS) fs.rmSync(folder, { recursive: true, force: true });
  }
  const token = randomBytes(16).toString('hex');
  fs.mkdirSync(path.join(root, token), { mode: 0o700 });
  // The stored file is named after the upload (made safe); its extension is the checks' to give.
  fs.writeFileSync(path.join(root, token, safeStem(path.basename(name))), bytes, { mode: 0o600 });
  return token;
}

/** The file of an upload token, or a refusal naming the field. */
export function uploadFile(mediaRoot: string, token: string | undefined, field: string): string | undefined {
  if (token === undefined || token === '') return undefined;
  const folder = TOKEN.test(token) ? path.join(uploadsRoot(mediaRoot), token) : null;
  const [file] = folder && fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  if (!folder || !file)
    throw new Refusal([{ field, message: 'the file was not uploaded, or too long ago: choose it again' }]);
  return path.join(folder, file);
}

/**
 * The member app shows a photo at 56 points, which the densest screens draw with four pixels a
 * point: a bigger picture is only bytes on the wire.
 */
const PHOTO_PIXELS = 224;

/** An uploaded member photo, made no larger than the app shows it; its content is checked where it is stored. */
export async function memberPhoto(mediaRoot: string, token: string | undefined): Promise<string | undefined> {
  const file = uploadFile(mediaRoot, token, 'photo');
  if (!file) return undefined;
  try {
    const picture = sharp(fs.readFileSync(file), { animated: false });
    const { width = 0, height = 0, format } = await picture.metadata();
    if (Math.max(width, height) > PHOTO_PIXELS && ['png', 'jpeg', 'webp', 'gif'].includes(format ?? '')) {
      const resized = picture.resize(PHOTO_PIXELS, PHOTO_PIXELS, { fit: 'inside' });
      fs.writeFileSync(file, await (format === 'jpeg' ? resized.jpeg({ quality: 85 }) : resized.png()).toBuffer());
    }
  } catch {
    // Not a picture sharp reads: the checks where it is stored say what it is not.
  }
  return file;
}

/**
 * Runs a check of uploaded files, naming each in a refusal as "the file chosen": the path it was
 * kept under is the server's own, and means nothing to the one who chose it.
 */
async function plainlyNamed<T>(files: (string | undefined)[], run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    const named = (message: string) =>
      files.reduce<string>((text, file) => (file ? text.split(file).join('the file chosen') : text), message);
    throw new Refusal(error.problems.map((problem) => ({ ...problem, message: named(problem.message) })));
  }
}

function dropUploads(mediaRoot: string, tokens: (string | undefined)[]): void {
  for (const token of tokens)
    if (token && TOKEN.test(token))
      fs.rmSync(path.join(uploadsRoot(mediaRoot), token), { recursive: true, force: true });
}

/** Adds a record of the kind from the form's fields; its uploads go once it is added. */
export async function addContent(
  db: DirectoryDb,
  mediaRoot: string,
  kind: ConsoleContentKind,
  fields: Record<string, string>,
  actor: ChangeActor,
): Promise<number> {
  const files: string[] = [];
  const file = (field: string) => {
    const found = uploadFile(mediaRoot, fields[field], `--${field}`);
    if (found) files.push(found);
    return found;
  };
  const id = await plainlyNamed(files, () => addRecord(db, mediaRoot, kind, fields, actor, file));
  dropUploads(mediaRoot, [fields.image, fields.pdf, fields.cover]);
  return id;
}

async function addRecord(
  db: DirectoryDb,
  mediaRoot: string,
  kind: ConsoleContentKind,
  fields: Record<string, string>,
  actor: ChangeActor,
  file: (field: string) => string | undefined,
): Promise<number> {
  let id: number;
  switch (kind) {
    case 'news':
      id = await addNews(db, { headline: fields.headline, date: fields.date }, new Date(), actor);
      break;
    case 'banner':
      id = await addBanner(
        db,
        mediaRoot,
        {
          image: file('image'),
          title: fields.title,
          subtitle: fields.subtitle,
          position: fields.position,
          hidden: fields.hidden === 'yes',
        },
        actor,
      );
      break;
    case 'event':
      id = await addEvent(
        db,
        mediaRoot,
        {
          title: fields.title,
          date: fields.date,
          location: fields.location,
          type: fields.type,
          description: fields.description,
          image: file('image'),
        },
        actor,
      );
      break;
    case 'project':
      id = await addProject(
        db,
        mediaRoot,
        {
          title: fields.title,
          summary: fields.summary,
          description: fields.description,
          date: fields.date,
          location: fields.location,
          status: fields.status,
          club: fields.club,
          image: file('image'),
        },
        actor,
      );
      break;
    case 'publication':
      id = await addPublication(
        db,
        mediaRoot,
        {
          title: fields.title,
          pdf: file('pdf'),
          cover: file('cover'),
          description: fields.description,
          category: fields.category,
          date: fields.date,
        },
        actor,
      );
      break;
  }
  return id;
}

/** The files each kind takes, by their fields' names. */
const FILE_FIELDS = ['image', 'pdf', 'cover'];

/**
 * Changes a record of the kind from the fields sent (see `editContent`), a file's field naming an
 * upload that replaces the stored file; its uploads go once it is changed. False when there is none.
 */
export async function editContentRecord(
  db: DirectoryDb,
  mediaRoot: string,
  kind: ConsoleContentKind,
  id: number,
  fields: Record<string, string>,
  actor: ChangeActor,
): Promise<boolean> {
  const options: Record<string, string | undefined> = { ...fields };
  for (const field of FILE_FIELDS)
    if (fields[field] !== undefined) options[field] = uploadFile(mediaRoot, fields[field], `--${field}`) ?? '';
  const found = await plainlyNamed(
    FILE_FIELDS.map((field) => options[field]),
    () => editContent(db, mediaRoot, kind, id, options, actor),
  );
  dropUploads(
    mediaRoot,
    FILE_FIELDS.map((field) => fields[field]),
  );
  return found;
}
