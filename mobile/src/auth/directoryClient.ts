import { kDirectoryServerBase } from '../app/config';
import { isRecord, isRecordList, tryParseJson, type JsonRecord, type JsonValue } from './json';
import { sessionHeaders } from './session';

/** How a request failed before an answer came: the pages word each kind differently. */
export type FailureKind = 'timeout' | 'noConnection' | 'other';

export class DirectoryRequestError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'DirectoryRequestError';
  }
}

export function failureKindOf(error: unknown): FailureKind {
  return error instanceof DirectoryRequestError ? error.kind : 'other';
}

export type DirectoryAnswer = { status: number; body: string };

/** The address of an endpoint or folder file below the directory server's base. */
export function directoryUrl(relativePath: string): string {
  return kDirectoryServerBase + relativePath;
}

/** Percent-encodes one URI component; lone surrogates become U+FFFD instead of throwing. */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

/** A picture on the directory server, with the session header where the platform sends one. */
export function pictureSource(relativePath: string): { uri: string; headers?: Record<string, string> } {
  const headers = sessionHeaders();
  const uri = directoryUrl(relativePath);
  return Object.keys(headers).length > 0 ? { uri, headers } : { uri };
}

let onSessionEnded: (() => void) | null = null;

/** Registers what happens when the server says the session is no longer valid (status 401). */
export function setSessionEndedHandler(handler: (() => void) | null): void {
  onSessionEnded = handler;
}

const LATIN1_CHARSETS = new Set(['iso-8859-1', 'latin1', 'l1', 'us-ascii', 'ascii', 'windows-1252', 'cp1252']);

/** Declared charset of a content type, lower-cased; null when none is declared. */
export function declaredCharset(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

/** JSON is UTF-8: a body is read as UTF-8 unless its content type declares a Latin charset. */
async function bodyText(response: Response): Promise<string> {
  const charset = declaredCharset(response.headers.get('content-type'));
  if (charset && LATIN1_CHARSETS.has(charset)) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return text;
  }
  return response.text();
}

type SendOptions = { method: 'GET' | 'POST'; body?: string; timeoutMs?: number; sessionCheck?: boolean };

async function send(relativePath: string, options: SendOptions): Promise<DirectoryAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    options.timeoutMs === undefined
      ? null
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs);
  const headers: Record<string, string> = { ...sessionHeaders() };
  if (options.method === 'POST') headers['Content-Type'] = 'application/json; charset=utf-8';
  try {
    const response = await fetch(directoryUrl(relativePath), {
      method: options.method,
      headers,
      body: options.body,
      signal: controller.signal,
      credentials: 'same-origin',
    });
    // The whole answer must arrive within the time-out, so the body is read under the same timer.
    const body = await bodyText(response);
    if (response.status === 401 && options.sessionCheck !== false) onSessionEnded?.();
    return { status: response.status, body };
  } catch (error) {
    if (timedOut) throw new DirectoryRequestError('timeout', 'The request timed out');
    if (error instanceof TypeError) throw new DirectoryRequestError('noConnection', error.message);
    throw new DirectoryRequestError('other', error instanceof Error ? error.message : String(error));
  } finally {
    if (timer) clearTimeout(timer);
  }
}

export function directoryGet(relativePath: string): Promise<DirectoryAnswer> {
  return send(relativePath, { method: 'GET' });
}

/**
 * POSTs one object encoded as JSON in member order. Its values are texts, but for a value the
 * protocol echoes back as received (a post's "id").
 */
export function directoryPost(
  relativePath: string,
  body: Record<string, JsonValue>,
  options: { timeoutMs?: number; sessionCheck?: boolean } = {},
): Promise<DirectoryAnswer> {
  return send(relativePath, { method: 'POST', body: JSON.stringify(body), ...options });
}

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

/** GETs one record; undefined on any failure (no answer, status other than 200, wrong shape). */
export async function fetchRecord(relativePath: string, shape: 'bare' | 'booleanEnvelope'): Promise<JsonRecord | undefined> {
  try {
    const answer = await directoryGet(relativePath);
    return answer.status === 200 ? readRecord(answer.body, shape) : undefined;
  } catch {
    return undefined;
  }
}

/** GETs a record list; undefined on any failure (no answer, status other than 200, wrong shape). */
export async function fetchRecordList(relativePath: string, shape: AnswerShape): Promise<JsonRecord[] | undefined> {
  try {
    const answer = await directoryGet(relativePath);
    if (answer.status !== 200) return undefined;
    return readRecordList(answer.body, shape);
  } catch {
    return undefined;
  }
}
