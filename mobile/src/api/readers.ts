import { directoryGet, DirectoryRequestError } from './client';
import { isRecord, isRecordList, tryParseJson, type JsonRecord } from './json';

/**
 * The answer shapes of list endpoints. "bareOrTextEnvelope" is the upcoming-events list, which
 * the dashboard and the events page both read whether the server sends it bare or enveloped.
 */
export type AnswerShape = 'bare' | 'booleanEnvelope' | 'textEnvelope' | 'bareOrTextEnvelope';

/**
 * How a list answer reads, the same on every list page and dashboard section:
 *
 * - records: a bare list, or the "data" of an envelope whose "status" is its success value
 *   (true, or "success"); an absent or null "data" holds no records;
 * - refused: an envelope whose "status" is anything else (false, "error", the other envelope's
 *   marker): the server's way of saying "none", which keeps the page's empty view. Where a bare
 *   list is read, an object with a "status" that is neither true nor "success" says "none" too;
 * - wrong shape (undefined): a body that is not JSON, any other object where a bare list is
 *   read, a list where an envelope is read, a "data" that is not a list, an element that is not
 *   an object. Like no connection, a time-out or a status other than 200, it is a failure, and
 *   the page shows its error state.
 */
export type ListReading = { records: JsonRecord[] } | { refused: true; status: unknown; message: unknown };

export function readList(body: string, shape: AnswerShape): ListReading | undefined {
  const decoded = tryParseJson(body);
  if (shape === 'bare') {
    if (
      isRecord(decoded) &&
      Object.hasOwn(decoded, 'status') &&
      decoded.status !== true &&
      decoded.status !== 'success'
    ) {
      return { refused: true, status: decoded.status, message: decoded.message };
    }
    return isRecordList(decoded) ? { records: decoded } : undefined;
  }
  if (shape === 'bareOrTextEnvelope' && Array.isArray(decoded))
    return isRecordList(decoded) ? { records: decoded } : undefined;
  if (!isRecord(decoded)) return undefined;
  const success = shape === 'booleanEnvelope' ? true : 'success';
  if (decoded.status !== success) return { refused: true, status: decoded.status, message: decoded.message };
  const records = decoded.data ?? [];
  return isRecordList(records) ? { records } : undefined;
}

// ---- Fetching for the data layer: each resolves with decoded records or fails with a DirectoryRequestError.

/** GETs an endpoint and hands over the body of a 200 answer. */
export async function fetchBody(relativePath: string): Promise<string> {
  const answer = await directoryGet(relativePath);
  if (answer.status !== 200) throw new DirectoryRequestError('serverError', `Status ${answer.status}`);
  return answer.body;
}

export function unexpectedAnswer(relativePath: string): DirectoryRequestError {
  return new DirectoryRequestError('badAnswer', `Unexpected answer from ${relativePath.split('?')[0]}`);
}

/** The reading of a list answer; a wrong shape fails. */
export function listReadingOf(body: string, shape: AnswerShape, relativePath: string): ListReading {
  const reading = readList(body, shape);
  if (!reading) throw unexpectedAnswer(relativePath);
  return reading;
}

/**
 * GETs a record list and decodes each record; a refusal holds none. A record with missing or odd
 * fields is still a record (the decoder gives its fallbacks).
 */
export async function fetchList<T>(
  relativePath: string,
  shape: AnswerShape,
  decode: (raw: JsonRecord) => T,
): Promise<T[]> {
  return (await fetchListOrRefusal(relativePath, shape, decode)) ?? [];
}

/** As `fetchList`, but null for a refusal, for pages that keep the records they already show. */
export async function fetchListOrRefusal<T>(
  relativePath: string,
  shape: AnswerShape,
  decode: (raw: JsonRecord) => T,
): Promise<T[] | null> {
  const reading = listReadingOf(await fetchBody(relativePath), shape, relativePath);
  return 'records' in reading ? reading.records.map(decode) : null;
}
