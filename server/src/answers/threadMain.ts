import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type Queries } from '../database/database';
import { readInSnapshot } from '../database/snapshot';
import { isDatabaseUnreachable } from '../database/unreachable';
import { ANSWERS } from './catalog';
import type { BuildThreadOptions, ThreadReply, ThreadRequest } from './thread';

/** Builds one answer from the database; `key` is what else than the data it depends on. */
export type ThreadAnswer = (db: Queries, key: string) => unknown;

/** The answers of the catalog, or (tests) those a data: URL module exports as THREAD_ANSWERS. */
async function loadAnswers(module: string | undefined): Promise<Record<string, ThreadAnswer>> {
  if (module === undefined)
    return Object.fromEntries(Object.entries(ANSWERS).map(([name, answer]) => [name, answer.build]));
  const loaded = (await import(module)) as { THREAD_ANSWERS?: Record<string, ThreadAnswer> };
  if (!loaded.THREAD_ANSWERS) throw new Error(`${module} exports no THREAD_ANSWERS`);
  return loaded.THREAD_ANSWERS;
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
      const { version, value } = await readInSnapshot(db, async (snapshot) => build(snapshot, message.key));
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
