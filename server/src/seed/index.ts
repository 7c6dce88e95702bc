import fs from 'node:fs';
import type { ServerConfig } from '../config';
import { openDatabase, type Db } from '../db';
import { hashPassword } from '../security/passwords';
import { seedBusiness } from './business';
import { seedContent } from './content';
import type { SeedContext } from './context';
import { seedCore } from './core';
import { seedDirectory } from './directory';
import { seedHome } from './home';
import { Random } from './random';

const DEMO_SEED = 3271;

export function databaseIsEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS count FROM members').get() as { count: number };
  return row.count === 0;
}

/** Fills an empty database with the demo district and writes its pictures and documents. */
export async function seedDemoData(db: Db, config: ServerConfig, today = new Date()): Promise<void> {
  const context: SeedContext = {
    db,
    config,
    random: new Random(DEMO_SEED),
    mediaRoot: config.mediaRoot,
    passwordHash: await hashPassword(config.demoPassword),
    demoMemberId: 1,
    today,
  };
  fs.mkdirSync(config.mediaRoot, { recursive: true });
  db.transaction(() => {
    for (const seed of [seedCore, seedHome, seedDirectory, seedContent, seedBusiness]) seed(context);
  })();
}

/** Deletes the database file and its media, and creates the demo directory afresh. */
export async function resetDemoDatabase(config: ServerConfig): Promise<void> {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(config.databasePath + suffix, { force: true });
  fs.rmSync(config.mediaRoot, { recursive: true, force: true });
  const db = openDatabase(config.databasePath);
  try {
    await seedDemoData(db, config);
  } finally {
    db.close();
  }
}
