import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { DatabaseSettings, DataVersions } from '../database/database';
import { markUnreachable } from '../database/unreachable';
import { Snapshot } from './store';

/** What the build thread is started with. */
export type BuildThreadOptions = {
  /**
   * The answers the thread builds: those of the catalog (answers/catalog.ts), unless this names a
   * data: URL of an ES module that exports `THREAD_ANSWERS`, a map from answer name to
   * `(db, key) => value` (for tests of the thread itself).
   */
  module?: string;
  /** The thread's own connection to the server's database (never ":memory:", which it could not share). */
  database: DatabaseSettings;
};

export type ThreadRequest = { id: number; name: string; key: string } | { close: true };
/** An answer built: its JSON, gzip and brotli bytes and their tag (see encodeAtOnce), each its own buffer. */
export type ThreadReply =
  | { id: number; version: DataVersions; json: ArrayBuffer; gzip: ArrayBuffer; br: ArrayBuffer; tag: string }
  | { id: number; error: string; unreachable: boolean };

type Pending = { resolve: (snapshot: Snapshot) => void; reject: (error: Error) => void };

const CLOSE_WAIT_MS = 5000;
const BUILD_YOUNG_GENERATION_MB = 16;

/**
 * Builds answers on a worker thread with its own database connection, so that reading tens of
 * thousands of rows (a synchronous SQLite read, or the mapping of rows from PostgreSQL) and
 * writing their JSON never hold the server's event loop. Each answer is read in one snapshot of
 * the data and comes with that snapshot's data versions. The thread starts at the first build and
 * again after a crash.
 */
export class BuildThread {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly options: BuildThreadOptions) {}

  build(name: string, key = ''): Promise<Snapshot> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<Snapshot>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, name, key } satisfies ThreadRequest);
    });
  }

  /** Ends the thread (and its connection) once it has closed its database. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    if (!worker) return;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage({ close: true } satisfies ThreadRequest);
    const timer = setTimeout(() => void worker.terminate(), CLOSE_WAIT_MS);
    await exited;
    clearTimeout(timer);
  }

  private start(): Worker {
    // A plain entry that loads the thread's TypeScript through tsx (see threadEntry.cjs); none of
    // the process's Node options, since the process's tsx loader would be loaded in vain.
    const worker = new Worker(path.join(__dirname, 'threadEntry.cjs'), {
      execArgv: [],
      workerData: this.options,
      // A build makes garbage fast (a row, an entry of text, for each member): a small young
      // generation collects it often instead of letting the heap grow by tens of megabytes.
      resourceLimits: { maxYoungGenerationSizeMb: BUILD_YOUNG_GENERATION_MB },
    });
    // An idle build thread never keeps the process alive.
    worker.unref();
    worker.on('message', (reply: ThreadReply) => {
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if ('error' in reply) {
        const error = new Error(reply.error);
        waiting.reject(reply.unreachable ? markUnreachable(error) : error);
      } else {
        const json = Buffer.from(reply.json);
        const encoded = {
          identity: { bytes: json, etag: `"${reply.tag}"` },
          gzip: { bytes: Buffer.from(reply.gzip), etag: `"${reply.tag}-gzip"` },
          br: { bytes: Buffer.from(reply.br), etag: `"${reply.tag}-br"` },
        };
        waiting.resolve(new Snapshot(json, reply.version, encoded));
      }
    });
    const lost = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The answer build thread stopped (exit code ${code}).`)));
    this.worker = worker;
    return worker;
  }
}
