import os from 'node:os';
import path from 'node:path';
import { parseIntoClientConfig } from 'pg-connection-string';
import type { ServerConfig } from './config';
import { portHolder } from './portHolder';
import { shownDatabaseUrl } from './whichDatabase';

type Failing = NodeJS.ErrnoException & { errors?: NodeJS.ErrnoException[] };

/** The code of a system error, or of the first of those an attempt on several addresses gathered. */
function systemCode(error: Failing): string | undefined {
  return error.code ?? error.errors?.find((each) => each.code)?.code;
}

/** Where the PostgreSQL address leads, as libpq would take it: its host or socket, port, user and database. */
function postgresTarget(url: string) {
  const address = parseIntoClientConfig(url);
  const port = address.port ?? 5432;
  const host = address.host || '/var/run/postgresql';
  const user = address.user || process.env.PGUSER || os.userInfo().username;
  return {
    where: host.startsWith('/') ? `the socket ${path.join(host, `.s.PGSQL.${port}`)}` : `${host}:${port}`,
    user,
    database: address.database || user,
  };
}

/**
 * What stopped a start (or an admin command) as one or two plain lines naming the fix, for the
 * failures an operator meets and can mend: the port taken, PostgreSQL not there or not letting
 * this role in, the database file not ours to open. Null for anything else, which keeps its stack.
 */
export function explainStartFailure(
  error: unknown,
  config: Pick<ServerConfig, 'databaseUrl' | 'databasePath' | 'port' | 'host'>,
  { listening = false } = {},
): string | null {
  if (!(error instanceof Error)) return null;
  const failing = error as Failing;
  const code = systemCode(failing);
  if (listening) {
    if (code === 'EADDRINUSE') {
      const holder = portHolder(config.port);
      return `Port ${config.port} on ${config.host} is in use by ${holder ? `another program (${holder})` : 'another program (another server started earlier?)'}. Stop it, or set PORT to a free port.`;
    }
    if (code === 'EACCES')
      return `Port ${config.port} needs rights this user does not have (ports below 1024 do). Set PORT to 1024 or above, and let a reverse proxy take port 80 or 443.`;
    if (code === 'EADDRNOTAVAIL')
      return `${config.host} is not an address of this machine. Set HOST to one of its addresses (0.0.0.0 for all of them).`;
    return null;
  }
  if (config.databaseUrl) {
    const shown = shownDatabaseUrl(config.databaseUrl);
    const target = postgresTarget(config.databaseUrl);
    const pgCode = (error as { code?: unknown }).code;
    if (
      ['ECONNREFUSED', 'ENOENT', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH'].includes(
        code ?? '',
      ) ||
      /timeout/i.test(error.message)
    ) {
      return `PostgreSQL does not answer at ${target.where} (DATABASE_URL=${shown}): ${error.message || code}.\nStart PostgreSQL (pg_ctlcluster 15 main start, say), or correct the host and port in DATABASE_URL.`;
    }
    if (pgCode === '3D000') {
      return `PostgreSQL has no database "${target.database}" (DATABASE_URL=${shown}).\nCreate it: su postgres -c "createdb -O ${target.user} ${target.database}", or name another database in DATABASE_URL.`;
    }
    if (pgCode === '28000' && /role .* does not exist/.test(error.message)) {
      return `PostgreSQL has no role "${target.user}" (DATABASE_URL=${shown}; without a user in it, the system user's name).\nCreate it: su postgres -c "createuser ${target.user}", or name another user in DATABASE_URL.`;
    }
    if (pgCode === '28000' || pgCode === '28P01') {
      return `PostgreSQL did not let role "${target.user}" in: ${error.message} (DATABASE_URL=${shown}).\nCheck the user and password in DATABASE_URL, and the server's pg_hba.conf.`;
    }
    if (pgCode === '42501') {
      return `Role "${target.user}" may not create the tables in database "${target.database}": ${error.message}.\nMake it the database's owner: su postgres -c "psql -c 'ALTER DATABASE ${target.database} OWNER TO ${target.user}'".`;
    }
    return null;
  }
  const sqliteCode = (error as { code?: unknown }).code;
  if (
    code === 'EACCES' ||
    code === 'EPERM' ||
    sqliteCode === 'SQLITE_CANTOPEN' ||
    (typeof sqliteCode === 'string' && sqliteCode.startsWith('SQLITE_READONLY'))
  ) {
    const file = path.resolve(config.databasePath);
    return `Cannot open the database ${file} (DATABASE_PATH): ${error.message}.\nRun as the user who owns it and its folder (ls -l ${path.dirname(file)}), or give that user the rights to both.`;
  }
  return null;
}
