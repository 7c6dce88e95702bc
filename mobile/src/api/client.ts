import { DIRECTORY_SERVER_BASE } from './config';
import type { JsonValue } from './json';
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

type RequestOptions = {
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
    options.bearerToken === undefined ? { ...sessionHeaders() } : options.bearerToken ? { Authorization: `Bearer ${options.bearerToken}` } : {};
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
  options: RequestOptions = {},
): Promise<DirectoryAnswer> {
  return send(relativePath, { method: 'POST', body: JSON.stringify(body), ...options });
}
