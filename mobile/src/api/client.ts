import type { EndpointAddress } from 'protocol/endpoints';
import { encodeComponent } from '../lib/text';
import { DIRECTORY_SERVER_BASE } from './config';
import type { JsonValue } from './json';
import { forgetServerCookies, REQUEST_CREDENTIALS } from '../platform/cookies';
import { sessionHeaders } from './sessionToken';

/**
 * How a request failed: no answer in time, no connection, an answer with a status other than
 * 200, an answer that is not what the endpoint sends, or anything else.
 */
export type FailureKind = 'timeout' | 'noConnection' | 'serverError' | 'badAnswer' | 'other';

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
  return DIRECTORY_SERVER_BASE + relativePath;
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

/** Declared charset of a content type, lower-cased; null when none is declared. */
export function declaredCharset(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match ? match[1].toLowerCase() : null;
}

// The labels the Encoding Standard reads as windows-1252, Latin-1 and ASCII among them: decoded
// here, since not every platform's TextDecoder knows them.
const WINDOWS_1252_LABELS = new Set([
  'windows-1252',
  'cp1252',
  'x-cp1252',
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

// Where windows-1252 differs from Latin-1: 0x80-0x9F are mostly typographic marks, not C1 controls.
// The five bytes it leaves undefined stand for the control of the same number.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

export function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes)
    text += String.fromCharCode(byte >= 0x80 && byte < 0xa0 ? WINDOWS_1252_HIGH[byte - 0x80] : byte);
  return text;
}

/** The platform's decoder for a charset; null when it has none (no TextDecoder, or one that does not know the label). */
function platformDecoder(charset: string): { decode(bytes: Uint8Array): string } | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(charset);
  } catch {
    return null;
  }
}

/**
 * A body in the charset its content type declares: windows-1252 (and the labels read as it) by
 * this module, any other through the platform where it can, and UTF-8, JSON's own, otherwise.
 */
async function bodyText(response: Response): Promise<string> {
  const charset = declaredCharset(response.headers.get('content-type'));
  if (charset === null || UTF8_LABELS.has(charset)) return response.text();
  if (WINDOWS_1252_LABELS.has(charset)) return decodeWindows1252(new Uint8Array(await response.arrayBuffer()));
  const decoder = platformDecoder(charset);
  return decoder ? decoder.decode(new Uint8Array(await response.arrayBuffer())) : response.text();
}

export type RequestOptions = {
  timeoutMs?: number;
  /** Off for requests whose 401 does not mean that the session ended (sign-in, sign-out). */
  sessionCheck?: boolean;
  /** Proves this session instead of the current one (telling the server of an earlier sign-out). */
  bearerToken?: string | null;
};
type SendOptions = RequestOptions & { method: 'GET' | 'POST'; body?: string };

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
  const headers: Record<string, string> =
    options.bearerToken === undefined
      ? { ...sessionHeaders() }
      : options.bearerToken
        ? { Authorization: `Bearer ${options.bearerToken}` }
        : {};
  if (options.method === 'POST') headers['Content-Type'] = 'application/json; charset=utf-8';
  try {
    const response = await fetch(directoryUrl(relativePath), {
      method: options.method,
      headers,
      body: options.body,
      signal: controller.signal,
      credentials: REQUEST_CREDENTIALS,
    });
    // A phone proves its session by the bearer token alone: a cookie the server set is dropped
    // where the platform would otherwise keep and send it.
    if (response.headers.get('set-cookie') !== null) forgetServerCookies();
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

export function directoryGet(relativePath: string, options: RequestOptions = {}): Promise<DirectoryAnswer> {
  return send(relativePath, { method: 'GET', ...options });
}

/**
 * POSTs one object encoded as JSON in member order. Its values are texts, but for a value the
 * protocol echoes back as received (a post's "id").
 */
export function directoryPost(
  relativePath: string,
  body: Record<string, JsonValue>,
  options: RequestOptions = {},
): Promise<DirectoryAnswer> {
  return send(relativePath, { method: 'POST', body: JSON.stringify(body), ...options });
}

/** What a request to an endpoint carries: query fields (in this order) for a GET, body fields for a POST. */
export type EndpointRequest = { query?: Record<string, string>; body?: Record<string, JsonValue> };

/** Sends a request to an endpoint of the protocol, at its path and with its method. */
export function requestEndpoint(
  endpoint: EndpointAddress,
  { query = {}, body = {} }: EndpointRequest = {},
  options: RequestOptions = {},
): Promise<DirectoryAnswer> {
  if (endpoint.method === 'POST') return directoryPost(endpoint.path, body, options);
  const fields = Object.entries(query).map(([name, value]) => `${name}=${encodeComponent(value)}`);
  return directoryGet(fields.length > 0 ? `${endpoint.path}?${fields.join('&')}` : endpoint.path, options);
}
