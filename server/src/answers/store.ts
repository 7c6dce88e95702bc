import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { jsonChunks } from './json';
import { DEFAULT_SLICE_MS, Slicer } from './slices';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** The encodings an answer is kept in; the compressed ones in order of preference at equal weight. */
const COMPRESSED = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof COMPRESSED)[number] | 'identity';

/**
 * Members' data: a browser may keep it and must ask again each time (a 304 when nothing changed),
 * and no shared cache may keep it at all.
 */
export const STORED_ANSWER_CACHING = 'private, no-cache';

/**
 * Route options of every route that answers from a store: its answers are compressed already, so
 * the compression plugin must leave them alone (it would otherwise compress an uncompressed
 * answer on its own, and synchronously).
 */
export const STORED_ANSWER_ROUTE = { compress: false, config: { readyAnswer: true } } as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers from a store: its data version is read as soon as the request is routed. */
    readyAnswer?: boolean;
  }
}

/** Brotli's quality that compresses a 16 MB answer in a fraction of a second on one thread. */
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;
/** A build that saw the data change while it read it is made again this many times at most. */
const MAX_ATTEMPTS = 3;

/** Bytes hashed between two pauses. */
const HASH_SLICE_BYTES = 512 * 1024;

/**
 * An answer read in one snapshot of the data, as JSON bytes, with the data version of that
 * snapshot: it is kept as the answer of that version, with no check that the data stood still.
 */
export class Snapshot {
  constructor(
    readonly json: Buffer,
    readonly version: unknown,
  ) {}
}

type Representation = { bytes: Buffer; etag: string };
export type ReadyAnswer = Record<AnswerEncoding, Representation>;

/**
 * Builds the value of the answer of the key (long builds call `slicer.pause()` between rows or
 * pages of rows), or gives a Snapshot built elsewhere.
 */
export type AnswerBuilder = (slicer: Slicer, key: string) => unknown;

export type AnswerRequest = {
  /** The answer's name, one per kind of answer (a route). */
  name: string;
  /** What else than the data the answer depends on (a day, an id); answers of different keys are kept apart. */
  key?: string;
  build: AnswerBuilder;
  /**
   * The parts of the data version (see AnswerStoreOptions.readVersion) the answer is made from:
   * a change of any other part leaves it standing. The whole version when absent.
   */
  areas?: readonly string[];
  /** The data version, when it was read for this request already (never before the request came). */
  version?: unknown;
};

export type AnswerStoreOptions = {
  /**
   * The version of the data the answers are made from; read for every request. A record of parts
   * (one number per area of the data) lets each answer depend on some of them only.
   */
  readVersion: () => unknown;
  /** Answers kept at most (each in its three encodings); the least recently used go first. */
  maxEntries?: number;
  sliceMs?: number;
};

type Entry = { id: string; key: string; version: string; ready: Promise<ReadyAnswer> };

/** The version an answer is kept under: the parts of the data version it depends on. */
function versionOf(version: unknown, areas: readonly string[] | undefined): string {
  if (version === null || typeof version !== 'object') return String(version);
  if (!areas) return JSON.stringify(version);
  return areas.map((area) => String((version as Record<string, unknown>)[area])).join('/');
}

function representation(bytes: Buffer, tag: string): Representation {
  return { bytes, etag: `"${tag}"` };
}

/**
 * RFC 9110 13.1.2: If-None-Match compares weakly (W/"x" matches "x"), holds a list of tags, or
 * "*" for any current answer.
 */
export function matchesNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = etag.startsWith('W/') ? etag.slice(2) : etag;
  // One list element at a time; the list ends at the first thing that is not an entity tag.
  const element = /[ \t]*(W\/)?("[^"]*")[ \t]*(?:,|$)/y;
  for (let match = element.exec(header); match; match = element.exec(header)) {
    if (match[2] === opaque) return true;
    if (element.lastIndex >= header.length) break;
  }
  return false;
}

/** Accept-Encoding headers seen lately and their choice: clients send the same few over and over. */
const chosenEncodings = new Map<string, AnswerEncoding>();
const KEPT_CHOICES = 256;

/** The encoding to send for an Accept-Encoding header (q-values honoured); identity when none fits. */
export function chooseEncoding(header: string | undefined): AnswerEncoding {
  if (!header) return 'identity';
  let chosen = chosenEncodings.get(header);
  if (chosen === undefined) {
    // Content-coding names are case-insensitive, and x-gzip is gzip (RFC 9110 8.4.1.3).
    chosen = negotiate(header.toLowerCase().replace(/\bx-gzip\b/g, 'gzip'), [...COMPRESSED]) ?? 'identity';
    if (chosenEncodings.size >= KEPT_CHOICES) chosenEncodings.clear();
    chosenEncodings.set(header, chosen);
  }
  return chosen;
}

/**
 * Ready answers: each built once per data version, kept as JSON bytes and compressed with brotli
 * and gzip, with a strong ETag of its content per encoding. Requests for an answer being built
 * wait for that build; a build that fails is not kept, so the next request tries again; a request
 * that sees a newer data version gets a new build, never the old answer.
 *
 * Building never holds the event loop for long: the builder and the JSON writing pause between
 * slices of work, the hash is taken chunk by chunk and compression runs on zlib's thread pool.
 */
export class AnswerStore {
  private readonly entries = new Map<string, Entry>();
  private readonly maxEntries: number;
  private readonly sliceMs: number;

  constructor(private readonly options: AnswerStoreOptions) {
    this.maxEntries = options.maxEntries ?? 64;
    this.sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
  }

  /** The answer ready for the current data version, built first when it is not. */
  async ready({ name, key = '', build, areas, version: read }: AnswerRequest): Promise<ReadyAnswer> {
    const version = versionOf(read !== undefined ? read : await this.options.readVersion(), areas);
    const id = `${name}\n${key}`;
    const kept = this.entries.get(id);
    if (kept && kept.version === version) {
      // Most recently used last, so that eviction takes the oldest first.
      this.entries.delete(id);
      this.entries.set(id, kept);
      return kept.ready;
    }
    const entry = { id, key, version } as Entry;
    entry.ready = this.produce(entry, build, areas);
    entry.ready.catch(() => this.forget(entry));
    this.entries.delete(id);
    this.entries.set(id, entry);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries) break;
      this.entries.delete(oldest);
    }
    return entry.ready;
  }

  /**
   * Sends the answer in the encoding the request accepts best, or a 304 when the request holds
   * its ETag. A failed build is the protocol's 500.
   */
  async send(request: FastifyRequest, reply: FastifyReply, answer: AnswerRequest): Promise<FastifyReply> {
    let ready: ReadyAnswer;
    try {
      ready = await this.ready(answer);
    } catch (error) {
      throw Object.assign(new Error(`The answer "${answer.name}" could not be built.`, { cause: error }), {
        statusCode: 500,
      });
    }
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const chosen = ready[encoding];
    reply.header('vary', 'accept-encoding').header('cache-control', STORED_ANSWER_CACHING).header('etag', chosen.etag);
    if (matchesNoneMatch(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(chosen.bytes);
  }

  private forget(entry: Entry): void {
    if (this.entries.get(entry.id) === entry) this.entries.delete(entry.id);
  }

  private async produce(
    entry: Entry,
    build: AnswerBuilder,
    areas: readonly string[] | undefined,
  ): Promise<ReadyAnswer> {
    for (let attempt = 1; ; attempt++) {
      const slicer = new Slicer(this.sliceMs);
      const built = await build(slicer, entry.key);
      if (built instanceof Snapshot) {
        entry.version = versionOf(built.version, areas);
        return this.encode(built.json, slicer);
      }
      const answer = await this.encode(Buffer.concat(await jsonChunks(built, slicer)), slicer);
      const version = versionOf(await this.options.readVersion(), areas);
      if (version === entry.version) return answer;
      // The data changed while the build read it, so the answer may hold some of each version.
      if (attempt === MAX_ATTEMPTS) {
        // Those waiting get it (it is no older than their request), but it is not kept.
        this.forget(entry);
        return answer;
      }
      // Requests that see the new version wait for this next attempt instead of starting one.
      entry.version = version;
    }
  }

  private async encode(json: Buffer, slicer: Slicer): Promise<ReadyAnswer> {
    const hash = createHash('sha256');
    for (let start = 0; start < json.length; start += HASH_SLICE_BYTES) {
      hash.update(json.subarray(start, start + HASH_SLICE_BYTES));
      await slicer.pause();
    }
    const [gzipped, brotlied] = await Promise.all([
      gzip(json, { level: GZIP_LEVEL }),
      brotli(json, {
        params: {
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
        },
      }),
    ]);
    // One strong tag per encoding: each is a different representation of the same content.
    const tag = hash.digest('base64url');
    return {
      identity: representation(json, tag),
      gzip: representation(gzipped, `${tag}-gzip`),
      br: representation(brotlied, `${tag}-br`),
    };
  }
}
