/**
 * Whether an error says the database cannot be reached for now (PostgreSQL down, restarting, out
 * of connections, not answering; SQLite's file locked past the busy time-out), as opposed to a
 * fault of the request or of the server: the request may well succeed a little later.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  const seen = new Set<unknown>();
  const pending: unknown[] = [error];
  // Causes and aggregated errors, to a bounded depth (a cycle of causes ends too).
  while (pending.length > 0 && seen.size < 16) {
    const current = pending.shift();
    if (typeof current !== 'object' || current === null || seen.has(current)) continue;
    seen.add(current);
    const { code, syscall, message } = current as { code?: unknown; syscall?: unknown; message?: unknown };
    if ((current as Record<symbol, unknown>)[UNREACHABLE] === true) return true;
    if (syscall === 'connect' || syscall === 'getaddrinfo') return true;
    if (typeof code === 'string' && UNREACHABLE_CODES.test(code)) return true;
    if (typeof message === 'string' && UNREACHABLE_MESSAGES.test(message)) return true;
    pending.push(
      (current as { cause?: unknown }).cause,
      ...(((current as { errors?: unknown }).errors as unknown[] | undefined) ?? []),
    );
  }
  return false;
}

/** Marks an error that stands for one isDatabaseUnreachable recognised elsewhere (in another thread). */
export function markUnreachable<E extends Error>(error: E): E {
  return Object.assign(error, { [UNREACHABLE]: true });
}

const UNREACHABLE = Symbol('database unreachable');

/**
 * Socket errors; PostgreSQL's connection exceptions (class 08), shut-down and start-up (57P01-03),
 * too many connections (53300); SQLite's busy and locked.
 */
const UNREACHABLE_CODES =
  /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|EPIPE|EAI_AGAIN|08[0-9A-Z]{3}|57P0[123]|53300|SQLITE_BUSY.*|SQLITE_LOCKED.*)$/;

/** node-postgres's own words for a connection that broke or never came. */
const UNREACHABLE_MESSAGES =
  /^(Connection terminated unexpectedly|Connection terminated due to connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable)/;
