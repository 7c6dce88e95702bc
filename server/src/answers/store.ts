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
/** Builds a request waits for at most, each started after the one before (see `ready`). */
const MAX_WAITS = 3;

const GZIP_OPTIONS = { level: GZIP_LEVEL };

function brotliOptions(json: Buffer): zlib.BrotliOptions {
  return {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: json.length,
    },
  };
}

/** One strong tag per encoding: each is a different representation of the same content. */
function representations(json: Buffer, tag: string, gzipped: Buffer, brotlied: Buffer): ReadyAnswer {
  return {
    identity: representation(json, tag),
    gzip: representation(gzipped, `${tag}-gzip`),
    br: representation(brotlied, `${tag}-br`),
  };
}

/**
 * The answer's encodings made at once, for a build thread: there nothing else waits, and the
 * server's event loop and zlib's thread pool (which reading files shares) are spared the work.
 */
export function encodeAtOnce(json: Buffer): ReadyAnswer {
  const tag = createHash('sha256').update(json).digest('base64url');
  return representations(
    json,
    tag,
    zlib.gzipSync(json, GZIP_OPTIONS),
    zlib.brotliCompressSync(json, brotliOptions(json)),
  );
}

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
    /** Its encodings, when they were made where it was built (see encodeAtOnce). */
    readonly encoded?: ReadyAnswer,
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
   * The version of the data the answers are made from; read for every request. A number that
   * only grows, or a record of them (one per area of the data), which lets each answer depend on
   * some of them only.
   */
  readVersion: () => unknown;
  /** Answers kept at most (each in its three encodings); the least recently used go first. */
  maxEntries?: number;
  /** Bytes the kept answers may take (all three encodings of each); the least recently used go first. */
  maxBytes?: number;
  sliceMs?: number;
};

/** A version as the numbers of the parts an answer depends on. */
type Version = readonly number[];

/** An answer built, with the version of the data it was read at. */
type Built = { version: Version; answer: ReadyAnswer; bytes: number; keep: boolean };

type Entry = {
  id: string;
  key: string;
  /** The newest answer built and kept, if any. */
  kept: Built | null;
  /** The build under way, if any; at most one per answer. */
  building: Promise<Built> | null;
};

/** The numbers of the parts of the data version the answer depends on. */
function versionOf(version: unknown, areas: readonly string[] | undefined): Version {
  if (version === null || typeof version !== 'object') return [Number(version)];
  const parts = version as Record<string, unknown>;
  return (areas ?? Object.keys(parts).sort()).map((area) => Number(parts[area]));
}

/** Whether an answer read at version `built` is at least as new as `wanted` in every part. */
function covers(built: Version, wanted: Version): boolean {
  return wanted.every((part, index) => built[index] >= part);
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
 * Ready answers: each kept as JSON bytes and compressed with brotli and gzip, with a strong ETag
 * of its content per encoding. A request is served any answer at least as new as the data
 * version it read, kept or being built; otherwise it waits for a build started after it came,
 * which sees every write it could have seen. An answer has one build at a time: requests that
 * come while it runs and need newer data share the one build that follows it, so a burst of
 * writes costs one build, not one per request. A build that fails is not kept, and those waiting
 * for it get its error; the next request tries again.
 *
 * Building never holds the event loop for long: the builder and the JSON writing pause between
 * slices of work, the hash is taken chunk by chunk and compression runs on zlib's thread pool.
 */
export class AnswerStore {
  private readonly entries = new Map<string, Entry>();
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly sliceMs: number;
  private keptBytes = 0;

  constructor(private readonly options: AnswerStoreOptions) {
    this.maxEntries = options.maxEntries ?? 64;
    this.maxBytes = options.maxBytes ?? Infinity;
    this.sliceMs = options.sliceMs ?? DEFAULT_SLICE_MS;
  }

  /** Bytes the kept answers take now. */
  get bytes(): number {
    return this.keptBytes;
  }

  /** An answer at least as new as the data version of the request (read now when it has none). */
  async ready({ name, key = '', build, areas, version: read }: AnswerRequest): Promise<ReadyAnswer> {
    const wanted = versionOf(read !== undefined ? read : await this.options.readVersion(), areas);
    const entry = this.entryOf(`${name}\n${key}`, key);
    let newest: Built | null = null;
    // Bounded: each wait is for a build started after the one before ended, so the second one
    // already started after this request came and read its version (see the class comment).
    for (let waits = 0; waits < MAX_WAITS; waits++) {
      if (entry.kept && covers(entry.kept.version, wanted)) return entry.kept.answer;
      entry.building ??= this.startBuild(entry, build, areas);
      newest = await entry.building;
      if (covers(newest.version, wanted)) return newest.answer;
    }
    // Only builders whose versions do not grow with the data end here: the newest answer is no
    // older than the request.
    return newest!.answer;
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

  /** The entry of the answer, most recently used last (eviction takes the oldest first). */
  private entryOf(id: string, key: string): Entry {
    const entry = this.entries.get(id) ?? { id, key, kept: null, building: null };
    this.entries.delete(id);
    this.entries.set(id, entry);
    this.evict(entry);
    return entry;
  }

  /** Lets go of the least recently used answers beyond the limits, never `spared` (in use now). */
  private evict(spared: Entry): void {
    for (const [id, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.keptBytes <= this.maxBytes) break;
      if (entry === spared) continue;
      // One being built is kept until its build ends, so that those waiting share it.
      if (entry.building) continue;
      this.entries.delete(id);
      if (entry.kept) this.keptBytes -= entry.kept.bytes;
    }
  }

  private startBuild(entry: Entry, build: AnswerBuilder, areas: readonly string[] | undefined): Promise<Built> {
    const building = this.produce(entry, build, areas).then(
      (built) => {
        if (entry.building === building) entry.building = null;
        this.keep(entry, built);
        return built;
      },
      (error: unknown) => {
        if (entry.building === building) entry.building = null;
        throw error;
      },
    );
    // Those waiting get the error; nobody else needs to see it.
    building.catch(() => undefined);
    return building;
  }

  /** Keeps a built answer as the entry's, unless a newer one is kept already or it is too large. */
  private keep(entry: Entry, built: Built): void {
    if (!built.keep || built.bytes > this.maxBytes) return;
    if (entry.kept && !covers(built.version, entry.kept.version)) return;
    // An entry let go meanwhile is not brought back by its build.
    if (this.entries.get(entry.id) !== entry) return;
    this.keptBytes += built.bytes - (entry.kept?.bytes ?? 0);
    entry.kept = built;
    this.evict(entry);
  }

  private async produce(entry: Entry, build: AnswerBuilder, areas: readonly string[] | undefined): Promise<Built> {
    for (let attempt = 1; ; attempt++) {
      const slicer = new Slicer(this.sliceMs);
      const before = versionOf(await this.options.readVersion(), areas);
      const built = await build(slicer, entry.key);
      if (built instanceof Snapshot)
        return this.built(built.encoded ?? (await this.encode(built.json, slicer)), built.version, areas);
      const answer = await this.encode(Buffer.concat(await jsonChunks(built, slicer)), slicer);
      const after = versionOf(await this.options.readVersion(), areas);
      if (covers(before, after)) return this.built(answer, before, undefined);
      // The data changed while the build read it, so the answer may hold some of each version.
      // Those waiting get the last attempt (it is no older than their request), but it is not kept.
      if (attempt === MAX_ATTEMPTS) return { ...this.built(answer, after, undefined), keep: false };
    }
  }

  private built(answer: ReadyAnswer, version: unknown, areas: readonly string[] | undefined): Built {
    const bytes = answer.identity.bytes.length + answer.gzip.bytes.length + answer.br.bytes.length;
    return { answer, version: Array.isArray(version) ? version : versionOf(version, areas), bytes, keep: true };
  }
  private async encode(json: Buffer, slicer: Slicer): Promise<ReadyAnswer> {
    const hash = createHash('sha256');
    for (let start = 0; start < json.length; start += HASH_SLICE_BYTES) {
      hash.update(json.subarray(start, start + HASH_SLICE_BYTES));
      await slicer.pause();
    }
    const [gzipped, brotlied] = await Promise.all([gzip(json, GZIP_OPTIONS), brotli(json, brotliOptions(json))]);
    return representations(json, hash.digest('base64url'), gzipped, brotlied);
  }
}
