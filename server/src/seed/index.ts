import fs from 'node:fs';
import { sql } from 'kysely';
import type { ServerConfig } from '../config';
import { bumpDataVersion, DATA_AREAS, isPostgres, openDatabase, type DirectoryDb } from '../database/database';
import { hashPassword } from '../security/passwords';
import { memberCount } from '../whichDatabase';
import { seedBusiness } from './business';
import { seedContent } from './content';
import { countRows, type SeedContext } from './context';
import { seedCore } from './core';
import { seedDirectory } from './directory';
import { seedHome } from './home';
import { Random } from './random';

const DEMO_SEED = 3271;

/** Any number, the same in every process: the PostgreSQL advisory lock the demo fill holds. */
const DEMO_FILL_LOCK = 3271_0001;

/**
 * Fills an empty database with the demo district and writes its pictures and documents; false
 * when the database has members already, which it leaves as they are. Processes starting together
 * fill it once: the emptiness is checked under the write lock (SQLite's BEGIN IMMEDIATE, an
 * advisory lock on PostgreSQL), so the others wait and then find it filled.
 */
export async function seedDemoData(db: DirectoryDb, config: ServerConfig, today = new Date()): Promise<boolean> {
  const passwordHash = await hashPassword(config.demoPassword);
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(${DEMO_FILL_LOCK})`.execute(trx);
    if ((await countRows(trx, 'members')) > 0) return false;
    fs.mkdirSync(config.mediaRoot, { recursive: true });
    const context: SeedContext = {
      db: trx,
      config,
      random: new Random(DEMO_SEED),
      mediaRoot: config.mediaRoot,
      passwordHash,
      demoMemberId: 1,
      today,
    };
    for (const seed of [seedCore, seedHome, seedDirectory, seedContent, seedBusiness]) await seed(context);
    await bumpDataVersion(trx, DATA_AREAS);
    return true;
  });
}

/** The directory's tables, children before the tables they refer to. */
const DIRECTORY_TABLES = [
  'registrations',
  'business_posts',
  'sessions',
  'member_roles',
  'projects',
  'publications',
  'events',
  'banners',
  'news',
  'members',
  'committees',
  'classifications',
  'clubs',
  'zones',
  'throttle_attempts',
  'throttle_locks',
] as const;

/**
 * Throws the directory away and creates the demo directory afresh: the SQLite file is deleted;
 * on PostgreSQL (which this process cannot delete) every table is emptied.
 */
export async function resetDemoDatabase(config: ServerConfig): Promise<number> {
  if (!config.databaseUrl) {
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(config.databasePath + suffix, { force: true });
  }
  fs.rmSync(config.mediaRoot, { recursive: true, force: true });
  const handle = await openDatabase(config);
  try {
    if (isPostgres(handle.db)) {
      await sql`truncate table ${sql.join(DIRECTORY_TABLES.map((table) => sql.table(table)))} restart identity`.execute(
        handle.db,
      );
    }
    await seedDemoData(handle.db, config);
    return await memberCount(handle.db);
  } finally {
    await handle.close();
  }
}
