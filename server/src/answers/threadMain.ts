import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type Queries } from '../database/database';
import { readInSnapshot } from '../database/snapshot';
import { isDatabaseUnreachable } from '../database/unreachable';
import { JsonText } from '../repositories/answerQuery';
import { ANSWERS } from './catalog';
import { encodeAtOnce } from './store';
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

/**
 * The bytes in a buffer of their own, which can be handed over without a copy: a small Buffer may
 * share its memory with others (Node's pool), which handing it over would take from them.
 */
function ownBuffer(bytes: Buffer): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return (whole ? bytes.buffer : new Uint8Array(bytes).buffer) as ArrayBuffer;
}

function encodedJson(name: string, value: unknown): Uint8Array {
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error(`The answer "${name}" has no JSON form.`);
  return new TextEncoder().encode(text);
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
      const json = value instanceof JsonText ? value.bytes() : encodedJson(message.name, value);
      const { identity, gzip, br } = encodeAtOnce(Buffer.from(json.buffer, json.byteOffset, json.byteLength));
      const tag = identity.etag.slice(1, -1);
      const buffers = { json: ownBuffer(identity.bytes), gzip: ownBuffer(gzip.bytes), br: ownBuffer(br.bytes) };
      port.postMessage({ id: message.id, version, ...buffers, tag } satisfies ThreadReply, Object.values(buffers));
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
