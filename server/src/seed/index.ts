import fs from 'node:fs';
import type { ServerConfig } from '../config';
import { openDatabase, type DirectoryDb } from '../database/database';
import { emptyDirectory, fillWhenEmpty } from '../repositories/demoData';
import { hashPassword } from '../security/passwords';
import { memberCount } from '../whichDatabase';
import { seedBusiness } from './business';
import { seedContent } from './content';
import type { SeedContext } from './context';
import { seedCore } from './core';
import { seedDirectory } from './directory';
import { seedHome } from './home';
import { Random } from './random';

const DEMO_SEED = 3271;

/**
 * Fills an empty database with the demo district and writes its pictures and documents; false
 * when the database has members already, which it leaves as they are. Processes starting together
 * fill it once: the emptiness is checked under the write lock (SQLite's BEGIN IMMEDIATE, an
 * advisory lock on PostgreSQL), so the others wait and then find it filled.
 */
export async function seedDemoData(db: DirectoryDb, config: ServerConfig, today = new Date()): Promise<boolean> {
  const passwordHash = await hashPassword(config.demoPassword);
  return fillWhenEmpty(db, async (trx) => {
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
  });
}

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
    await emptyDirectory(handle.db);
    await seedDemoData(handle.db, config);
    return await memberCount(handle.db);
  } finally {
    await handle.close();
  }
}
