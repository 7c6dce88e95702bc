import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleSessionRow } from '../repositories/consoleSessions';

// The console's sessions are its own, apart from the member app's: a cookie of another name (so
// that neither session opens the other's routes) and a shorter life. Only a hash of each token is
// stored. The CSRF token is derived from the session's token: the console's page learns it from
// the server, a page of another site can neither read the cookie nor ask for the token.

export const CONSOLE_COOKIE = 'velmora_console';
/** On HTTPS: a cookie the browser takes only from this very host (Secure, Path=/, no Domain). */
export const SECURE_CONSOLE_COOKIE = `__Host-${CONSOLE_COOKIE}`;

export { ConsoleSessions, type ConsoleSessionRow } from '../repositories/consoleSessions';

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
