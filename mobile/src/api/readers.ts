import { directoryGet, DirectoryRequestError } from './client';
import { isRecord, isRecordList, tryParseJson, type JsonRecord } from './json';

// ---- Answer readers, one per answer shape. Each returns undefined when the answer is not of its shape.

/** Bare value: the decoded body itself (undefined when the body is not JSON). */
export function readBare(body: string): unknown {
  return tryParseJson(body);
}

/** Envelope with the boolean marker: "status" must be the JSON boolean true. */
export function readBooleanEnvelope(body: string): { data: unknown; message: unknown } | undefined {
  const decoded = tryParseJson(body);
  if (!isRecord(decoded) || decoded.status !== true) return undefined;
  return { data: decoded.data, message: decoded.message };
}

/** Envelope with the text marker: "status" must be the text "success". */
export function readTextEnvelope(body: string): { data: unknown } | undefined {
  const decoded = tryParseJson(body);
  if (!isRecord(decoded) || decoded.status !== 'success') return undefined;
  return { data: decoded.data };
}

/**
 * The answer shapes of list endpoints. "bareOrTextEnvelope" is the upcoming-events list, which
 * the dashboard and the events page both read whether the server sends it bare or enveloped.
 */
export type AnswerShape = 'bare' | 'booleanEnvelope' | 'textEnvelope' | 'bareOrTextEnvelope';

function listOf(body: string, shape: AnswerShape): unknown {
  if (shape === 'bare') return readBare(body);
  if (shape === 'bareOrTextEnvelope') {
    const decoded = readBare(body);
    if (Array.isArray(decoded)) return decoded;
  }
  const envelope = shape === 'booleanEnvelope' ? readBooleanEnvelope(body) : readTextEnvelope(body);
  // An envelope without "data" (absent or null) holds the empty list.
  return envelope ? (envelope.data ?? []) : undefined;
}

/** The record list of an answer, or undefined when it is not a list of records in the given shape. */
export function readRecordList(body: string, shape: AnswerShape): JsonRecord[] | undefined {
  const list = listOf(body, shape);
  return isRecordList(list) ? list : undefined;
}

/** The one record of a detail answer, bare or in the boolean envelope; undefined when it is not one. */
export function readRecord(body: string, shape: 'bare' | 'booleanEnvelope'): JsonRecord | undefined {
  const value = shape === 'bare' ? readBare(body) : readBooleanEnvelope(body)?.data;
  return isRecord(value) ? value : undefined;
}

// ---- Fetching for the data layer: each resolves with decoded records or fails with a DirectoryRequestError.

/** GETs an endpoint and hands over the body of a 200 answer. */
export async function fetchBody(relativePath: string): Promise<string> {
  const answer = await directoryGet(relativePath);
  if (answer.status !== 200) throw new DirectoryRequestError('serverError', `Status ${answer.status}`);
  return answer.body;
}

function badAnswer(relativePath: string): DirectoryRequestError {
  return new DirectoryRequestError('badAnswer', `Unexpected answer from ${relativePath.split('?')[0]}`);
}

/**
 * GETs a record list and decodes each record. A record with missing or odd fields is still a
 * record (the decoder gives its fallbacks); an answer that is not a list of records fails.
 */
export async function fetchList<T>(relativePath: string, shape: AnswerShape, decode: (raw: JsonRecord) => T): Promise<T[]> {
  const list = readRecordList(await fetchBody(relativePath), shape);
  if (!list) throw badAnswer(relativePath);
  return list.map(decode);
}

/** GETs one record (bare or in the boolean envelope) and decodes it. */
export async function fetchOne<T>(relativePath: string, shape: 'bare' | 'booleanEnvelope', decode: (raw: JsonRecord) => T): Promise<T> {
  const record = readRecord(await fetchBody(relativePath), shape);
  if (!record) throw badAnswer(relativePath);
  return decode(record);
}
