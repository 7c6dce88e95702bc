import { hash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DirectoryDb, Queries } from '../database/database';
import { inCodePointOrder } from '../database/text';

// The console's sessions are its own, apart from the member app's: a cookie of another name (so
// that neither session opens the other's routes) and a shorter life. Only a hash of each token is
// stored. The CSRF token is derived from the session's token: the console's page learns it from
// the server, a page of another site can neither read the cookie nor ask for the token.

export const CONSOLE_COOKIE = 'velmora_console';
/** On HTTPS: a cookie the browser takes only from this very host (Secure, Path=/, no Domain). */
export const SECURE_CONSOLE_COOKIE = `__Host-${CONSOLE_COOKIE}`;

const digest = (text: string) => hash('sha256', text, 'hex');
const csrfOf = (token: string) => hash('sha256', `console csrf\n${token}`, 'base64url');

export type ConsoleSessionRow = { id: number; memberId: number; name: string; email: string; csrfToken: string };

export class ConsoleSessions {
  constructor(
    private readonly db: DirectoryDb,
    private readonly lifetimeMs: number,
  ) {}

  async create(memberId: number): Promise<{ token: string; csrfToken: string; expiresAt: Date }> {
    const token = randomBytes(32).toString('base64url');
    const now = new Date();
    const expiresAt = new Date(now.getTime() + this.lifetimeMs);
    await this.db
      .insertInto('console_sessions')
      .values({
        member_id: memberId,
        token_hash: digest(token),
        created_at: now.toISOString(),
        expires_at: expiresAt.toISOString(),
      })
      .execute();
    return { token, csrfToken: csrfOf(token), expiresAt };
  }

  /** The session of the token while it is unexpired and its member not disabled; null otherwise. */
  async lookUp(token: string | null): Promise<ConsoleSessionRow | null> {
    if (token === null) return null;
    const row = await this.db
      .selectFrom('console_sessions as s')
      .innerJoin('members as m', 'm.id', 's.member_id')
      .select(['s.id', 's.member_id', 's.expires_at', 'm.disabled', 'm.name', 'm.email'])
      .where('s.token_hash', '=', digest(token))
      .executeTakeFirst();
    if (!row) return null;
    if (row.disabled || !(Date.parse(row.expires_at) > Date.now())) {
      await this.db.deleteFrom('console_sessions').where('id', '=', row.id).execute();
      return null;
    }
    return { id: row.id, memberId: row.member_id, name: row.name, email: row.email, csrfToken: csrfOf(token) };
  }

  async end(sessionId: number): Promise<void> {
    await this.db.deleteFrom('console_sessions').where('id', '=', sessionId).execute();
  }

  /** Ends every console session of the member. */
  async endAll(memberId: number, trx: Queries = this.db): Promise<void> {
    await trx.deleteFrom('console_sessions').where('member_id', '=', memberId).execute();
  }

  async purgeExpired(now = new Date()): Promise<number> {
    const result = await this.db
      .deleteFrom('console_sessions')
      .where(inCodePointOrder(this.db, 'expires_at'), '<=', now.toISOString())
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}

/** Whether the request carries the session's CSRF token. */
export function carriesCsrf(session: ConsoleSessionRow, sent: unknown): boolean {
  if (typeof sent !== 'string' || sent.length !== session.csrfToken.length) return false;
  return timingSafeEqual(Buffer.from(sent), Buffer.from(session.csrfToken));
}

const isHttps = (request: FastifyRequest) => request.protocol === 'https';
const cookieName = (request: FastifyRequest) => (isHttps(request) ? SECURE_CONSOLE_COOKIE : CONSOLE_COOKIE);

/** The console's token from the Cookie header: only when its cookie comes once (as the member sessions'). */
export function consoleToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  const name = cookieName(request);
  const values = header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(`${name}=`))
    .map((part) => part.slice(name.length + 1));
  return values.length === 1 && /^[A-Za-z0-9_-]{1,100}$/.test(values[0]) ? values[0] : null;
}

export function setConsoleCookie(request: FastifyRequest, reply: FastifyReply, token: string, expiresAt: Date): void {
  const attributes = [`${cookieName(request)}=${token}`, 'Path=/', 'HttpOnly', 'SameSite=Strict'];
  attributes.push(`Expires=${expiresAt.toUTCString()}`);
  if (isHttps(request)) attributes.push('Secure');
  reply.header('set-cookie', attributes.join('; '));
}

export function clearConsoleCookie(request: FastifyRequest, reply: FastifyReply): void {
  const attributes = [`${cookieName(request)}=`, 'Path=/', 'HttpOnly', 'SameSite=Strict', 'Max-Age=0'];
  if (isHttps(request)) attributes.push('Secure');
  reply.header('set-cookie', attributes.join('; '));
}
