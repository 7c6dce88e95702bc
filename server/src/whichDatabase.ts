import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';
export { memberCount } from './repositories/members';

type Place = Pick<ServerConfig, 'databaseUrl' | 'databasePath'>;

/** A PostgreSQL address as it may be shown: without its password, in the address or its query. */
export function shownDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    parsed.searchParams.delete('password');
    // A socket folder in the query reads as the path it is.
    return parsed.toString().replace(/%2F/gi, '/');
  } catch {
    // Addresses libpq takes that URL does not (no host, say): the password is what lies between
    // the user's colon and the @, or a query parameter.
    return url
      .replace(/^([a-z]+:\/\/[^:@/?]*):[^@]*@/i, '$1@')
      .replace(/([?&])password=[^&]*(&|$)/i, (_, before: string, after: string) => (after ? before : ''));
  }
}

/** The database the settings name, as the operator would look for it. */
export function databaseName(place: Place): string {
  return place.databaseUrl
    ? `PostgreSQL ${shownDatabaseUrl(place.databaseUrl)}`
    : `SQLite ${path.resolve(place.databasePath)}`;
}

/** The first line of every start and admin command: which directory it works on, and how large it is. */
export function directoryLine(place: Place, members: number): string {
  return `Directory: ${databaseName(place)}, ${members} member${members === 1 ? '' : 's'}.`;
}

/**
 * Why the settings' SQLite file cannot be opened without creating one, or null when it can:
 * a mistyped DATABASE_PATH must not quietly become a new, empty directory.
 */
export function missingDatabaseFile(place: Place): string | null {
  if (place.databaseUrl || place.databasePath === ':memory:') return null;
  const file = path.resolve(place.databasePath);
  if (fs.existsSync(file)) return null;
  return (
    `There is no database at ${file} (DATABASE_PATH). Set DATABASE_PATH to the district's database file, ` +
    `or create an empty directory there with: npm run admin -- init`
  );
}
