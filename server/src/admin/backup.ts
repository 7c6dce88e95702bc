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
    refuse('The directory is on PostgreSQL: back it up with pg_dump, e.g. pg_dump --format=custom --file=directory.dump "$DATABASE_URL".');
  }
  if (fs.existsSync(target)) refuse(`${target} already exists; name a new file, so that no earlier backup is overwritten.`);
  if (!fs.existsSync(path.dirname(path.resolve(target)))) refuse(`The folder of ${target} does not exist.`);
  if (path.resolve(target) === path.resolve(databasePath)) refuse('The backup cannot be the database itself.');
  const { totalPages } = await handle.sqlite.backup(target);
  return totalPages;
}
