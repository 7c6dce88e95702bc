import { sql } from 'kysely';
import { isPostgres, readDataVersions, type DataVersions, type DirectoryDb, type Queries } from './database';

/**
 * Reads with `read` and the data versions in one snapshot: a read transaction on SQLite (WAL lets
 * writers go on meanwhile), a repeatable-read one on PostgreSQL.
 */
export async function readInSnapshot<T>(
  db: DirectoryDb,
  read: (db: Queries) => Promise<T>,
): Promise<{ version: DataVersions; value: T }> {
  return db.connection().execute(async (connection) => {
    await (isPostgres(connection) ? sql`begin isolation level repeatable read read only` : sql`begin deferred`).execute(
      connection,
    );
    try {
      const version = await readDataVersions(connection);
      const value = await read(connection);
      return { version, value };
    } finally {
      await sql`rollback`.execute(connection);
    }
  });
}
