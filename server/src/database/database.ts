import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresAdapter, PostgresDialect, sql, type Transaction } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { parseIntoClientConfig } from 'pg-connection-string';
import { HotConnection } from './hotConnection';
import { migrateToLatest } from './migrations';
import { DirectorySqliteDialect } from './sqliteDialect';
import type { Database } from './tables';

export type { Database } from './tables';

/** The one typed query layer of the server, over SQLite or PostgreSQL. */
export type DirectoryDb = Kysely<Database>;

/** A query runner: the database itself or a transaction on it. */
export type Queries = Kysely<Database> | Transaction<Database>;

export type DatabaseSettings = {
  /** postgres://… (or postgresql://…) selects PostgreSQL; otherwise the SQLite file is used. */
  databaseUrl?: string | null;
  /** The SQLite file (":memory:" for a private in-memory database). */
  databasePath: string;
  /** Connections to PostgreSQL kept by this process. */
  databasePoolSize?: number;
};

/**
 * What `openDatabase` gives: the Kysely instance, which database it is, and for SQLite the
 * better-sqlite3 connection beneath it (for online backups, and for tests that write raw SQL).
 * `close` ends every connection; the handle is unusable afterwards.
 */
export type DatabaseHandle = {
  db: DirectoryDb;
  dialect: 'sqlite' | 'postgres';
  sqlite: BetterSqlite3.Database | null;
  close: () => Promise<void>;
};

const INT8_OID = 20;
const DEFAULT_POOL_SIZE = 10;

export function isPostgresUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^postgres(ql)?:\/\//i.test(url.trim());
}

/**
 * Opens the database the settings name, creating a SQLite file (and its folder) when needed,
 * and brings its schema up to date unless `migrate` is false.
 */
export async function openDatabase(settings: DatabaseSettings, { migrate = true } = {}): Promise<DatabaseHandle> {
  const url = settings.databaseUrl?.trim();
  if (url && !isPostgresUrl(url))
    throw new Error('DATABASE_URL must be a postgres:// address; leave it unset for the SQLite file.');
  const handle = url ? openPostgres(url, settings.databasePoolSize) : openSqlite(settings.databasePath);
  if (migrate) {
    try {
      await migrateToLatest(handle.db);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }
  return handle;
}

function openSqlite(file: string): DatabaseHandle {
  if (file !== ':memory:') createPrivately(file);
  const connection = new BetterSqlite3(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  // Another process holding the write lock is waited for, not failed.
  connection.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new DirectorySqliteDialect(connection) });
  return { db, dialect: 'sqlite', sqlite: connection, close: () => db.destroy() };
}

/**
 * Creates the database file, when there is none, readable and writable by its owner alone (and
 * its folder, when there is none, open to its owner alone). SQLite gives its -wal and -shm files
 * the database's own mode. A file that exists keeps its mode: who else may read it is the
 * operator's choice.
 */
function createPrivately(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    fs.closeSync(fs.openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

function openPostgres(url: string, poolSize = DEFAULT_POOL_SIZE): DatabaseHandle {
  const address = parseIntoClientConfig(url);
  const connection: pg.ClientConfig = {
    ...(address as pg.ClientConfig),
    // As libpq does: without a user in the address, the operating system's user (peer authentication).
    user: address.user || process.env.PGUSER || os.userInfo().username,
    // A database that does not answer makes queries fail within seconds rather than hang.
    connectionTimeoutMillis: 5000,
    // Counts and millisecond times are bigint in PostgreSQL; as numbers they read as they do on SQLite.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  };
  const pool = new pg.Pool({ ...connection, max: poolSize });
  // An idle connection that breaks (a restart of the database) must not stop the process; the
  // pool replaces it, and /readyz tells whether the database answers.
  pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const hot = new HotConnection(connection);
  hotConnections.set(db, hot);
  return {
    db,
    dialect: 'postgres',
    sqlite: null,
    close: async () => {
      await hot.close();
      await db.destroy();
    },
  };
}

/** The connection each PostgreSQL Kysely instance runs its prepared statements on. */
const hotConnections = new WeakMap<DirectoryDb, HotConnection>();

/**
 * Runs a statement that nearly every request makes. On PostgreSQL it is a named prepared statement,
 * parsed and planned once instead of at every run, on a connection kept for such statements (see
 * HotConnection); `name` must be the same for the same text and differ between texts. On SQLite
 * every statement is prepared once per text anyway.
 */
export async function runPrepared<R>(
  db: DirectoryDb,
  name: string,
  text: string,
  parameters: readonly unknown[],
): Promise<R[]> {
  const hot = hotConnections.get(db);
  if (!hot) return (await db.executeQuery<R>(CompiledQuery.raw(text, [...parameters]))).rows;
  return hot.query<R & pg.QueryResultRow>({ name, text, values: [...parameters] });
}

/** Whether queries on `db` run on PostgreSQL (otherwise SQLite). */
export function isPostgres(db: Queries): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * The areas of the data, each with its own version: what a ready answer is built from decides
 * which versions it is kept under, so that a write to one area rebuilds only the answers of it.
 */
export const DATA_AREAS = ['directory', 'business', 'content'] as const;
export type DataArea = (typeof DATA_AREAS)[number];
export type DataVersions = Record<DataArea, number>;

/** The versions of a database that has none recorded. */
export const NO_VERSIONS: DataVersions = { directory: 0, business: 0, content: 0 };

/** The version of each area of the data, as of now (or of the transaction's snapshot). */
export async function readDataVersions(db: Queries): Promise<DataVersions> {
  return (
    (await db
      .selectFrom('data_version')
      .select([...DATA_AREAS])
      .where('id', '=', 1)
      .executeTakeFirst()) ?? NO_VERSIONS
  );
}

/** A number that rises with every change of any area. */
export async function readDataVersion(db: Queries): Promise<number> {
  const versions = await readDataVersions(db);
  return DATA_AREAS.reduce((sum, area) => sum + versions[area], 0);
}

/** Whether the database answers: what /readyz reports. */
export async function databaseAnswers(db: Queries): Promise<boolean> {
  try {
    await sql`select 1`.execute(db);
    return true;
  } catch {
    return false;
  }
}

/** Tables whose ids PostgreSQL hands out from a sequence. */
const TABLES_WITH_IDS = [
  'zones',
  'clubs',
  'classifications',
  'committees',
  'members',
  'member_roles',
  'sessions',
  'events',
  'banners',
  'news',
  'projects',
  'publications',
  'registrations',
  'business_posts',
  'throttle_attempts',
] as const;

/**
 * After rows were inserted with ids of their own (the demo data, an import), moves PostgreSQL's
 * id sequences past them, so that the next row without an id gets a free one. A sequence never
 * moves back, so ids of deleted rows stay unused. SQLite needs no such step.
 */
export async function advanceIdSequences(db: Queries): Promise<void> {
  if (!isPostgres(db)) return;
  for (const table of TABLES_WITH_IDS) {
    await sql`
      select setval(s.seq, greatest(s.highest, 1), s.highest > 0)
      from (
        select pg_get_serial_sequence(${table}, 'id')::regclass as seq,
               greatest((select coalesce(max(id), 0) from ${sql.table(table)}),
                        coalesce(pg_sequence_last_value(pg_get_serial_sequence(${table}, 'id')::regclass), 0)) as highest
      ) s`.execute(db);
  }
}
