import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DataVersions, DirectoryDb, Queries } from '../database/database';
import type { RequestReads, SessionRow } from '../database/requestReads';
import { addSession, removeExpiredSessions, removeOtherSessions, removeSession } from '../repositories/sessions';

/** The session cookie's name on plain HTTP, and on HTTPS after the __Host- prefix. */
export const SESSION_COOKIE = 'velmora_session';
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;

function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A request's member (null without a valid session) and the data versions read with the session. */
export type RequestSession = { memberId: number | null; versions: DataVersions };

export class SessionStore {
  constructor(
    private readonly db: DirectoryDb,
    private readonly lifetimeMs: number,
    /** The lookup every request makes, shared with the data versions' read (see RequestReads). */
    private readonly reads: RequestReads,
    /** Sessions one member may have at once. */
    private readonly perMember: number,
  ) {}

  /** A new random token (256 bits); only its hash is stored. */
  async create(memberId: number): Promise<{ token: string; expiresAt: Date }> {
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    const expiresAt = new Date(now.getTime() + this.lifetimeMs);
    // The member's newest sessions stay; the oldest beyond the limit end.
    await addSession(
      this.db,
      { memberId, tokenHash: hashToken(token), createdAt: now.toISOString(), expiresAt: expiresAt.toISOString() },
      this.perMember,
    );
    return { token, expiresAt };
  }

  /**
   * The member of the token's session if it is valid, unexpired and of a member who is not
   * disabled (else null, and a session that ended is deleted), with the data versions of the
   * same read.
   */
  async lookUp(token: string | null): Promise<RequestSession> {
    const { session, versions } = await this.reads.forRequest(token === null ? null : hashToken(token));
    if (token === null || !session) return { memberId: null, versions };
    const memberId = memberOfValid(session);
    if (memberId === null) await this.revoke(token);
    return { memberId, versions };
  }

  async revoke(token: string): Promise<void> {
    await removeSession(this.db, hashToken(token));
  }

  /** Deletes the sessions past their expiry; returns how many there were. */
  async purgeExpired(now = new Date()): Promise<number> {
    return removeExpiredSessions(this.db, now.toISOString());
  }

  /** Ends every session of the member but the one presenting `keepToken`; in the caller's transaction when given one. */
  async revokeOthers(memberId: number, keepToken: string | null, trx: Queries = this.db): Promise<void> {
    await removeOtherSessions(trx, memberId, keepToken ? hashToken(keepToken) : '');
  }
}

function memberOfValid(session: SessionRow): number | null {
  // A disabled member's sessions end for good, even were the member enabled again. An expiry that
  // cannot be read ends the session too.
  if (session.disabled || !(session.expiresAtMs > Date.now())) return null;
  return session.member_id;
}

/** Every value the Cookie header gives the name, in the order sent. */
function cookieValues(header: string | undefined, name: string): string[] {
  const values: string[] = [];
  if (!header) return values;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index < 0 || part.slice(0, index).trim() !== name) continue;
    const value = part.slice(index + 1).trim();
    try {
      values.push(decodeURIComponent(value));
    } catch {
      // Never a token: it still counts as a cookie of the name.
      values.push(value);
    }
  }
  return values;
}

function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

/**
 * The session cookie's name for this request. On HTTPS it carries the __Host- prefix: a browser
 * takes such a cookie only from this very host (Secure, Path=/, no Domain), so another site of
 * the same domain (a sibling subdomain) can neither set one nor shadow it. Plain HTTP (local
 * development) cannot have it.
 */
function sessionCookieName(request: FastifyRequest): string {
  return isHttps(request) ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

/** The token a request presents: a bearer header (phones) or the session cookie (web). */
export function presentedToken(request: FastifyRequest): string | null {
  const authorization = request.headers.authorization;
  if (typeof authorization === 'string') {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
    if (match) return match[1];
  }
  // Only the name this connection uses counts, and only when it comes once: a second cookie of
  // the name was set by some other site of the domain, and which of the two the browser puts
  // first is not for the server to trust.
  const values = cookieValues(request.headers.cookie, sessionCookieName(request));
  return values.length === 1 ? values[0] : null;
}

/**
 * The session's cookie: kept until the session expires, or, `untilBrowserCloses` (a member who did
 * not ask to be remembered), a browser-session cookie that the browser drops when it closes.
 */
export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  expiresAt: Date,
  untilBrowserCloses = false,
): void {
  const attributes = [`${sessionCookieName(request)}=${token}`, 'Path=/', 'HttpOnly', 'SameSite=Strict'];
  if (!untilBrowserCloses) attributes.push(`Expires=${expiresAt.toUTCString()}`);
  if (isHttps(request)) attributes.push('Secure');
  reply.header('set-cookie', attributes.join('; '));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  const cleared = (name: string) =>
    [`${name}=`, 'Path=/', 'HttpOnly', 'SameSite=Strict', 'Max-Age=0', ...(isHttps(request) ? ['Secure'] : [])].join(
      '; ',
    );
  // On HTTPS the plain name goes too: a cookie left from before this host was reached over HTTPS.
  reply.header(
    'set-cookie',
    isHttps(request) ? [cleared(SECURE_SESSION_COOKIE), cleared(SESSION_COOKIE)] : cleared(SESSION_COOKIE),
  );
}
