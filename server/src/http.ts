import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIdInRange, MAX_ID } from './database/ids';

/** A refusal in the boolean envelope, with a message for the member. */
export function refuse(reply: FastifyReply, message: string, statusCode = 200) {
  return reply.code(statusCode).send({ status: false, message });
}

/** A query parameter as text; Fastify has already percent-decoded it. Lists take their first value. */
export function queryText(request: FastifyRequest, name: string): string {
  const query = request.query as Record<string, unknown> | undefined;
  const value = query?.[name];
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

/** A field of a JSON request body as text: strings as they are, numbers in decimal, anything else "". */
export function bodyText(request: FastifyRequest, name: string): string {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '';
  const value = (body as Record<string, unknown>)[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An integer no record can have as its id: the request names a record that does not exist. */
export const NO_SUCH_ID = 'no such id';

/**
 * A decimal integer id; NO_SUCH_ID for an integer outside the id columns' range (negative, zero
 * or too large), which is never sent to a database; null when the text is no decimal integer.
 */
export function parseId(text: string): number | typeof NO_SUCH_ID | null {
  const trimmed = text.trim();
  // Any length: the request's own size bounds it, and the digits are only counted here.
  const match = /^(-?)0*(\d*)$/.exec(trimmed);
  if (!match || !/\d/.test(trimmed)) return null;
  const [, minus, digits] = match;
  if (minus || digits.length > String(MAX_ID).length) return NO_SUCH_ID;
  const id = Number(digits);
  return isIdInRange(id) ? id : NO_SUCH_ID;
}

export const NOT_YOUR_ACCOUNT = 'You can only act for your own account.';

/**
 * Whether a member id named in a request is the session's own member. Without a session, an id
 * is taken as given only by a server set to accept plain clients; otherwise none is.
 */
export function isOwnMember(
  request: FastifyRequest,
  memberIdText: string,
  config: { requireSession: boolean },
): boolean {
  if (request.memberId === null) return !config.requireSession;
  return parseId(memberIdText) === request.memberId;
}
