import { sql } from 'kysely';
import { parentPort, workerData } from 'node:worker_threads';
import { isPostgres, openDatabase, readDataVersions, type DataVersions, type DirectoryDb } from '../database/database';
import { isDatabaseUnreachable } from '../database/unreachable';
import type { BuildThreadOptions, ThreadReply, ThreadRequest } from './thread';

/** Builds one answer from the database; `key` is what else than the data it depends on. */
export type ThreadAnswer = (db: DirectoryDb, key: string) => unknown;

async function loadAnswers(module: string): Promise<Record<string, ThreadAnswer>> {
  const loaded = (module.startsWith('data:') ? await import(module) : require(module)) as {
    THREAD_ANSWERS?: Record<string, ThreadAnswer>;
  };
  if (!loaded.THREAD_ANSWERS) throw new Error(`${module} exports no THREAD_ANSWERS`);
  return loaded.THREAD_ANSWERS;
}

/**
 * Reads the answer and the data versions in one snapshot: a read transaction on SQLite (WAL lets
 * writers go on meanwhile), a repeatable-read one on PostgreSQL.
 */
async function buildInSnapshot(
  db: DirectoryDb,
  build: ThreadAnswer,
  key: string,
): Promise<{ version: DataVersions; value: unknown }> {
  return db.connection().execute(async (connection) => {
    await (isPostgres(connection) ? sql`begin isolation level repeatable read read only` : sql`begin deferred`).execute(
      connection,
    );
    try {
      const version = await readDataVersions(connection);
      const value = await build(connection, key);
      return { version, value };
    } finally {
      await sql`rollback`.execute(connection);
    }
  });
}

async function main() {
  const port = parentPort;
  if (!port) throw new Error('threadMain runs as a worker thread only');
  const options = workerData as BuildThreadOptions;
  const answers = await loadAnswers(options.module);
  const { db, close } = await openDatabase({ ...options.database, databasePoolSize: 1 }, { migrate: false });
  port.on('message', async (message: ThreadRequest) => {
    if ('close' in message) {
      await close();
      port.close();
      return;
    }
    try {
      const build = answers[message.name];
      if (!build) throw new Error(`No answer is named "${message.name}".`);
      const { version, value } = await buildInSnapshot(db, build, message.key);
      const text = JSON.stringify(value);
      if (text === undefined) throw new Error(`The answer "${message.name}" has no JSON form.`);
      // Its own buffer (not a pooled one), so that it can be handed over without a copy.
      const json = new TextEncoder().encode(text).buffer as ArrayBuffer;
      port.postMessage({ id: message.id, version, json } satisfies ThreadReply, [json]);
    } catch (error) {
      const reply = {
        id: message.id,
        error: error instanceof Error ? error.message : String(error),
        unreachable: isDatabaseUnreachable(error),
      };
      port.postMessage(reply satisfies ThreadReply);
    }
  });
}

// A thread that cannot start (no database, no answers) fails with an error the main thread sees,
// which refuses the builds that waited for it.
void main();
