import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';

export const SESSION_COOKIE = 'velmora_session';

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SessionStore {
  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
  ) {}

  /** A new random token (256 bits); only its hash is stored. */
  create(memberId: number): { token: string; expiresAt: Date } {
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    const expiresAt = new Date(now.getTime() + this.lifetimeMs);
    this.db
      .prepare('INSERT INTO sessions (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(memberId, hashToken(token), now.toISOString(), expiresAt.toISOString());
    return { token, expiresAt };
  }

  /** The member of a valid, unexpired session, or null. */
  memberOf(token: string): number | null {
    const row = this.db
      .prepare('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?')
      .get(hashToken(token)) as { member_id: number; expires_at: string } | undefined;
    if (!row) return null;
    if (Date.parse(row.expires_at) <= Date.now()) {
      this.revoke(token);
      return null;
    }
    return row.member_id;
  }

  revoke(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  /** Deletes the sessions past their expiry; returns how many there were. */
  purgeExpired(now = new Date()): number {
    // Expiry times are stored as ISO 8601 in UTC, so text order is time order.
    return this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now.toISOString()).changes;
  }

  /** Ends every session of the member but the one presenting `keepToken`. */
  revokeOthers(memberId: number, keepToken: string | null): void {
    this.db
      .prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash != ?')
      .run(memberId, keepToken ? hashToken(keepToken) : '');
  }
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
