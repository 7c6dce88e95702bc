import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DataVersions, DirectoryDb, Queries } from '../database/database';
import type { RequestReads, SessionRow } from '../database/requestReads';
import { inCodePointOrder } from '../database/text';

export const SESSION_COOKIE = 'velmora_session';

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
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('sessions')
        .values({ member_id: memberId, token_hash: hashToken(token), created_at: now.toISOString(), expires_at: expiresAt.toISOString() })
        .execute();
      // The member's newest sessions stay; the oldest beyond the limit end (ids only grow).
      const newest = trx.selectFrom('sessions').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(this.perMember);
      await trx.deleteFrom('sessions').where('member_id', '=', memberId).where('id', 'not in', newest).execute();
    });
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
    await this.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
  }

  /** Deletes the sessions past their expiry; returns how many there were. */
  async purgeExpired(now = new Date()): Promise<number> {
    // Expiry times are stored as ISO 8601 in UTC, so text order is time order.
    const result = await this.db
      .deleteFrom('sessions')
      .where(inCodePointOrder(this.db, 'expires_at'), '<=', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Ends every session of the member but the one presenting `keepToken`; in the caller's transaction when given one. */
  async revokeOthers(memberId: number, keepToken: string | null, trx: Queries = this.db): Promise<void> {
    await trx
      .deleteFrom('sessions')
      .where('member_id', '=', memberId)
      .where('token_hash', '!=', keepToken ? hashToken(keepToken) : '')
      .execute();
  }
}

function memberOfValid(session: SessionRow): number | null {
  // A disabled member's sessions end for good, even were the member enabled again. An expiry that
  // cannot be read ends the session too.
  if (session.disabled || !(session.expiresAtMs > Date.now())) return null;
  return session.member_id;
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) return decodeURIComponent(part.slice(index + 1).trim());
  }
  return null;
}

/** The token a request presents: a bearer header (phones) or the session cookie (web). */
export function presentedToken(request: FastifyRequest): string | null {
  const authorization = request.headers.authorization;
  if (typeof authorization === 'string') {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
    if (match) return match[1];
  }
  try {
    return cookieValue(request.headers.cookie, SESSION_COOKIE);
  } catch {
    return null;
  }
}

function isHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, expiresAt: Date): void {
  const attributes = [
    `${SESSION_COOKIE}=${token}`,
    'Path=/',
    'HttpOnly',
    'SameSite=Strict',
    `Expires=${expiresAt.toUTCString()}`,
  ];
  if (isHttps(request)) attributes.push('Secure');
  reply.header('set-cookie', attributes.join('; '));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  const attributes = [`${SESSION_COOKIE}=`, 'Path=/', 'HttpOnly', 'SameSite=Strict', 'Max-Age=0'];
  if (isHttps(request)) attributes.push('Secure');
  reply.header('set-cookie', attributes.join('; '));
}
