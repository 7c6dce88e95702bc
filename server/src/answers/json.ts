import { Slicer } from './slices';

/** Lists longer than this are written element by element, pausing between elements when due. */
const LONG_LIST = 16;
/** Text gathered before it is turned into bytes; keeps each conversion short. */
const CHUNK_CHARACTERS = 64 * 1024;

type Holder = Record<string, unknown> | unknown[];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Whether a value is written piece by piece: long lists anywhere, and the answer's own object that holds them. */
function isWalked(value: unknown, depth: number): value is Holder {
  if (Array.isArray(value)) return value.length > LONG_LIST;
  return depth === 0 && isPlainObject(value);
}

/** A value as JSON.stringify would see it under `key`: after its toJSON, if it has one. */
function jsonValue(value: unknown, key: string): unknown {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return (value as { toJSON: (key: string) => unknown }).toJSON(key);
  }
  return value;
}

class ChunkWriter {
  readonly chunks: Buffer[] = [];
  private parts: string[] = [];
  private length = 0;

  write(text: string): void {
    this.parts.push(text);
    this.length += text.length;
    if (this.length >= CHUNK_CHARACTERS) this.flush();
  }

  flush(): void {
    if (this.length === 0) return;
    this.chunks.push(Buffer.from(this.parts.join(''), 'utf8'));
    this.parts = [];
    this.length = 0;
  }
}

async function writeWalked(value: Holder, depth: number, out: ChunkWriter, slicer: Slicer): Promise<void> {
  if (Array.isArray(value)) {
    out.write('[');
    for (let index = 0; index < value.length; index++) {
      if (index > 0) out.write(',');
      if (slicer.due) await slicer.pause();
      // Like JSON.stringify: what has no JSON form (undefined, a function) stands as null in a list.
      await writeValue(jsonValue(value[index], String(index)), depth + 1, out, slicer, 'null');
    }
    out.write(']');
    return;
  }
  out.write('{');
  let first = true;
  for (const key of Object.keys(value)) {
    if (slicer.due) await slicer.pause();
    const member = jsonValue(value[key], key);
    // ...and a member without a JSON form is left out of an object.
    const text = isWalked(member, depth + 1) ? null : JSON.stringify(member);
    if (text === undefined) continue;
    out.write(`${first ? '' : ','}${JSON.stringify(key)}:`);
    first = false;
    if (text === null) await writeWalked(member as Holder, depth + 1, out, slicer);
    else out.write(text);
  }
  out.write('}');
}

async function writeValue(
  value: unknown,
  depth: number,
  out: ChunkWriter,
  slicer: Slicer,
  fallback: string,
): Promise<void> {
  if (isWalked(value, depth)) await writeWalked(value, depth, out, slicer);
  else out.write(JSON.stringify(value) ?? fallback);
}

/**
 * The UTF-8 bytes of `JSON.stringify(value)`, in chunks, written so that a large answer (tens of
 * thousands of list entries) never holds the event loop for longer than a slice: long lists are
 * written entry by entry, pausing whenever the slicer says so. Values are the rows of answers:
 * plain objects, lists and primitives (toJSON is honoured, as by JSON.stringify).
 */
export async function jsonChunks(value: unknown, slicer = new Slicer()): Promise<Buffer[]> {
  const out = new ChunkWriter();
  const top = jsonValue(value, '');
  if (top === undefined || typeof top === 'function' || typeof top === 'symbol') {
    throw new TypeError('An answer must have a JSON form.');
  }
  await writeValue(top, 0, out, slicer, 'null');
  out.flush();
  return out.chunks;
}
