import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseHandle } from '../database/database';
import { refuse } from './problems';

/**
 * Copies the SQLite database, while the server keeps running, into a new file (SQLite's online
 * backup: a consistent copy even while others write). PostgreSQL has its own tool for this.
 */
export async function backupDatabase(handle: DatabaseHandle, databasePath: string, target: string): Promise<number> {
  if (handle.dialect === 'postgres' || handle.sqlite === null) {
    refuse(
      'The directory is on PostgreSQL: back it up with pg_dump, e.g. pg_dump --format=custom --file=directory.dump "$DATABASE_URL".',
    );
  }
  if (path.resolve(target) === path.resolve(databasePath)) refuse('The backup cannot be the database itself.');
  // Made here, empty, readable by its owner alone (SQLite would make it readable by everyone);
  // "wx" refuses a file that is there, so that no earlier backup is overwritten.
  try {
    fs.closeSync(fs.openSync(target, 'wx', 0o600));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST')
      refuse(`${target} already exists; name a new file, so that no earlier backup is overwritten.`);
    if (code === 'ENOENT') refuse(`The folder of ${target} does not exist.`);
    throw error;
  }
  try {
    const { totalPages } = await handle.sqlite.backup(target);
    return totalPages;
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
}
