import type { AnswerShape, EndpointAddress } from 'protocol/endpoints';
import { DirectoryRequestError, requestEndpoint, type EndpointRequest } from './client';
import { isRecord, isRecordList, tryParseJson, type JsonRecord } from './json';

// One way to read an answer, for every endpoint: its status, its body and its shape map to the
// data, the server's refusal, or a failure of one of the kinds of DirectoryRequestError.

/** The server's "none": an answer whose "status" is not its success value. */
export type Refusal = { refused: true; status: unknown; message: unknown };

/** What an answer says: its data, or that the server declines. */
export type Reading<T> = { data: T } | Refusal;

/**
 * How an answer of each shape reads:
 *
 * - its payload: a bare list, a bare record, or the "data" of an envelope whose "status" is its
 *   success value (true, or "success"), which may be absent or null;
 * - refused: an envelope whose "status" is anything else (false, "error", the other envelope's
 *   marker): the server's way of saying "none", which keeps the page's empty view. Where a bare
 *   list is read, an object with a "status" that is neither true nor "success" says "none" too;
 *   where a bare record is read (whose own "status" is a text), only the boolean false does;
 * - wrong shape (undefined): a body that is not JSON, any other object where a bare list is
 *   read, a list where an envelope or record is read. Like no connection, a time-out or a status
 *   other than 200, it is a failure, and the page shows its error state.
 */
export function readAnswer(body: string, shape: AnswerShape): { payload: unknown } | Refusal | undefined {
  const decoded = tryParseJson(body);
  const refusal = (): Refusal => {
    const { status, message } = decoded as JsonRecord;
    return { refused: true, status, message };
  };
  switch (shape) {
    case 'bare':
      if (Array.isArray(decoded)) return { payload: decoded };
      if (isRecord(decoded) && Object.hasOwn(decoded, 'status') && !isSuccess(decoded.status)) return refusal();
      return undefined;
    case 'record':
      if (!isRecord(decoded)) return undefined;
      return decoded.status === false ? refusal() : { payload: decoded };
    case 'bareOrTextEnvelope':
      if (Array.isArray(decoded)) return { payload: decoded };
      return readEnvelope(decoded, 'success', refusal);
    case 'booleanEnvelope':
      return readEnvelope(decoded, true, refusal);
    case 'textEnvelope':
      return readEnvelope(decoded, 'success', refusal);
  }
}

function isSuccess(status: unknown): boolean {
  return status === true || status === 'success';
}

function readEnvelope(decoded: unknown, success: true | 'success', refusal: () => Refusal) {
  if (!isRecord(decoded)) return undefined;
  return decoded.status === success ? { payload: decoded.data } : refusal();
}

/** A list answer: its records (none for an absent or null "data"), or the server's refusal. */
export type ListReading = { records: JsonRecord[] } | Refusal;

/** A list answer read: a payload that is not a list of objects is the wrong shape (undefined). */
export function readList(body: string, shape: AnswerShape): ListReading | undefined {
  const reading = readAnswer(body, shape);
  if (!reading || 'refused' in reading) return reading;
  const records = reading.payload ?? [];
  return isRecordList(records) ? { records } : undefined;
}

/** Reads an answer body of the endpoint's shape; undefined for the wrong shape. */
export type AnswerDecoder<T> = (body: string, shape: AnswerShape) => Reading<T> | undefined;

/** A list answer, each record decoded. A record with missing or odd fields is still a record (the decoder gives its fallbacks). */
export function recordsOf<T>(decode: (raw: JsonRecord) => T): AnswerDecoder<T[]> {
  return (body, shape) => {
    const reading = readList(body, shape);
    return reading && 'records' in reading ? { data: reading.records.map(decode) } : reading;
  };
}

/** An answer's payload decoded by `decode`, which gives undefined for a payload of the wrong shape. */
export function payloadOf<T>(decode: (payload: unknown) => T | undefined): AnswerDecoder<T> {
  return (body, shape) => {
    const reading = readAnswer(body, shape);
    if (!reading || 'refused' in reading) return reading;
    const data = decode(reading.payload);
    return data === undefined ? undefined : { data };
  };
}

/** Which answers besides those with status 200 are read. */
export type StatusRule = {
  /**
   * Statuses (or any) whose answers are read as well: their data, or a refusal only when it is
   * the server's own ("status" false). Any other answer under them is a server error.
   */
  alsoUnder?: readonly number[] | 'any';
  /** A 404 is the server's "none", whatever its body. */
  notFoundIsRefusal?: true;
};

export function badAnswer(endpoint: EndpointAddress): DirectoryRequestError {
  return new DirectoryRequestError('badAnswer', `Unexpected answer from ${endpoint.path}`);
}

/**
 * Sends a request to an endpoint and reads its answer: the data, or the server's refusal; fails
 * with a DirectoryRequestError for no answer, a status it does not read (a server error) or an
 * answer of the wrong shape.
 */
export async function fetchEndpoint<T>(
  endpoint: EndpointAddress,
  request: EndpointRequest,
  decode: AnswerDecoder<T>,
  { alsoUnder = [], notFoundIsRefusal }: StatusRule = {},
): Promise<Reading<T>> {
  const answer = await requestEndpoint(endpoint, request);
  if (answer.status === 404 && notFoundIsRefusal) return { refused: true, status: undefined, message: undefined };
  const reading = decode(answer.body, endpoint.shape);
  if (answer.status !== 200) {
    const read = alsoUnder === 'any' || alsoUnder.includes(answer.status);
    if (read && reading && ('data' in reading || reading.status === false)) return reading;
    throw new DirectoryRequestError('serverError', `Status ${answer.status}`);
  }
  if (!reading) throw badAnswer(endpoint);
  return reading;
}

/** The data of a reading; `none` for a refusal. */
export function dataOr<T, N>(reading: Reading<T>, none: N): T | N {
  return 'data' in reading ? reading.data : none;
}

/** GETs a record list and decodes each record; a refusal holds none (the page's empty view). */
export async function fetchList<T>(
  endpoint: EndpointAddress,
  request: EndpointRequest,
  decode: (raw: JsonRecord) => T,
): Promise<T[]> {
  return dataOr(await fetchEndpoint(endpoint, request, recordsOf(decode)), []);
}

/** As `fetchList`, but null for a refusal, for pages that keep the records they already show. */
export async function fetchListOrRefusal<T>(
  endpoint: EndpointAddress,
  request: EndpointRequest,
  decode: (raw: JsonRecord) => T,
): Promise<T[] | null> {
  return dataOr(await fetchEndpoint(endpoint, request, recordsOf(decode)), null);
}
