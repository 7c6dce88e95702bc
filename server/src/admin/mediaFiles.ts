import fs from 'node:fs';
import path from 'node:path';
import type { MEDIA_FOLDERS } from '../app';
import { pdfProblem, pictureProblem, type PictureFormat } from './mediaChecks';
import { refuse } from './problems';

export type MediaFolder = (typeof MEDIA_FOLDERS)[number]['folder'];
export type FileKind = 'picture' | 'pdf';

const MAX_BYTES: Record<FileKind, number> = { picture: 20 * 1024 * 1024, pdf: 100 * 1024 * 1024 };

/**
 * The file's type by its first bytes, and the extension it is stored under: the folders are served
 * with a content type chosen by extension, so the extension must say what the bytes are.
 */
function detectType(
  bytes: Buffer,
): { kind: 'picture'; format: PictureFormat; extension: string } | { kind: 'pdf'; extension: string } | null {
  const starts = (signature: string | readonly number[], at = 0) => {
    const expected = typeof signature === 'string' ? Buffer.from(signature, 'latin1') : Buffer.from(signature);
    return bytes.subarray(at, at + expected.length).equals(expected);
  };
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'picture', format: 'png', extension: '.png' };
  if (starts([0xff, 0xd8, 0xff])) return { kind: 'picture', format: 'jpeg', extension: '.jpg' };
  if (starts('GIF87a') || starts('GIF89a')) return { kind: 'picture', format: 'gif', extension: '.gif' };
  if (starts('RIFF') && starts('WEBP', 8)) return { kind: 'picture', format: 'webp', extension: '.webp' };
  if (starts('%PDF-')) return { kind: 'pdf', extension: '.pdf' };
  return null;
}

/** A name made only of letters, digits, "-" and "_", from the stem of the name the user gave. */
export function safeStem(fileName: string): string {
  const stem = path.basename(fileName.replace(/\\/g, '/')).replace(/\.[^.]*$/, '');
  const plain = stem
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/-{2,}/g, '-')
    .replace(/^[-_]+|[-_]+$/g, '')
    .slice(0, 60);
  return plain === '' ? 'file' : plain;
}

/** Stored files are the server's alone: its user reads them, and nobody else on the machine. */
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

/**
 * Copies a picture or PDF into its media folder under a new, safe name that no file there has,
 * and returns the name. The source is checked to be what `kind` asks for, to its last byte: a
 * picture must decode, a PDF must carry nothing that runs (see mediaChecks).
 */
export async function storeMediaFile(
  mediaRoot: string,
  folder: MediaFolder,
  source: string,
  kind: FileKind,
  option: string,
): Promise<string> {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(source);
  } catch {
    refuse(`cannot open the file ${source}`, option);
  }
  if (!stat.isFile()) refuse(`${source} is not a file`, option);
  if (stat.size > MAX_BYTES[kind]) refuse(`${source} is larger than ${MAX_BYTES[kind] / 1024 / 1024} MB`, option);
  const bytes = fs.readFileSync(source);
  const type = detectType(bytes);
  if (type?.kind !== kind) {
    refuse(
      kind === 'pdf' ? `${source} is not a PDF document` : `${source} is not a PNG, JPEG, GIF or WebP picture`,
      option,
    );
  }
  const problem = type.kind === 'picture' ? await pictureProblem(bytes, type.format) : await pdfProblem(bytes);
  if (problem) refuse(`${source} ${problem}`, option);

  const directory = path.join(mediaRoot, folder);
  fs.mkdirSync(directory, { recursive: true, mode: FOLDER_MODE });
  const stem = safeStem(source);
  for (let n = 1; ; n++) {
    const name = `${n === 1 ? stem : `${stem}-${n}`}${type.extension}`;
    try {
      // "wx" fails when the name is taken, so two commands at once never write over each other.
      fs.writeFileSync(path.join(directory, name), bytes, { flag: 'wx', mode: FILE_MODE });
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/**
 * Deletes a stored file by the name a record holds. A name that is not a plain file name (older
 * data, a hand-edited database) is left alone rather than followed out of the folder.
 */
export function removeMediaFile(mediaRoot: string, folder: MediaFolder, name: string | null): void {
  if (!name || name !== path.basename(name) || name === '.' || name === '..' || name.includes('\\')) return;
  fs.rmSync(path.join(mediaRoot, folder, name), { force: true });
}
