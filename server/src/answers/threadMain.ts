import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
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

/**
 * Bytes of answers built after which the thread collects its garbage in full, once an answer's
 * JSON is made and before it is compressed. A large build leaves its pieces of text (the members
 * list's, tens of megabytes) as buffers outside the JavaScript heap; the heap itself stays small,
 * so V8 would leave them for minutes while the board is rebuilt beside them, and the compression
 * would come on top of them. Small answers are collected young anyway; a full collection of the
 * thread's small heap takes a few milliseconds.
 */
const COLLECT_AFTER_BYTES = 8 * 1024 * 1024;

/** V8's full collection: a context made after the flag is set has it as `gc`. */
function fullCollection(): (() => void) | null {
  v8.setFlagsFromString('--expose-gc');
  const collect: unknown = runInNewContext("typeof gc === 'function' ? gc : null");
  return typeof collect === 'function' ? (collect as () => void) : null;
}

/** The answer's JSON bytes and the data versions it was read at; nothing else of the build stays reachable. */
async function readJson(db: Queries, name: string, build: ThreadAnswer, key: string) {
  const { version, value } = await readInSnapshot(db, async (snapshot) => build(snapshot, key));
  return { version, json: value instanceof JsonText ? value.bytes() : encodedJson(name, value) };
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
  const collect = fullCollection();
  let builtBytes = 0;
  port.on('message', async (message: ThreadRequest) => {
    if ('close' in message) {
      await close();
      port.close();
      return;
    }
    try {
      const build = answers[message.name];
      if (!build) throw new Error(`No answer is named "${message.name}".`);
      const { version, json } = await readJson(db, message.name, build, message.key);
      builtBytes += json.byteLength;
      if (collect && builtBytes >= COLLECT_AFTER_BYTES) {
        builtBytes = 0;
        collect();
      }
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
