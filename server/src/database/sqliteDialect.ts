import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

/** Prepared statements kept per SQL text; the directory's queries are a few dozen texts. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The better-sqlite3 connection as Kysely's SQLite dialect calls it, with two differences:
 * statements are prepared once per text, and booleans are bound as 1 and 0 (SQLite has no
 * boolean type, and better-sqlite3 refuses to bind one), so that queries can write `true` on
 * both databases.
 */
function kyselyConnection(db: BetterSqlite3.Database): SqliteDatabase {
  const statements = new Map<string, BetterSqlite3.Statement>();
  const bind = (parameters: ReadonlyArray<unknown>) =>
    parameters.map((value) => (typeof value === 'boolean' ? Number(value) : value));
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      const prepared = statement;
      return {
        reader: prepared.reader,
        all: (parameters) => prepared.all(bind(parameters)),
        run: (parameters) => prepared.run(bind(parameters)),
        iterate: (parameters) => prepared.iterate(bind(parameters)) as IterableIterator<unknown>,
      };
    },
  };
}

/**
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE): a transaction that reads
 * and then writes cannot fail halfway because another process wrote in between, so several
 * server processes on one file stay correct.
 */
class ImmediateTransactionDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** SQLite runs schema changes inside transactions, so a migration is applied whole or not at all. */
class TransactionalDdlAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

export class DirectorySqliteDialect extends SqliteDialect {
  private readonly connection: SqliteDatabase;

  constructor(db: BetterSqlite3.Database) {
    const connection = kyselyConnection(db);
    super({ database: connection });
    this.connection = connection;
  }

  override createDriver(): Driver {
    return new ImmediateTransactionDriver({ database: this.connection });
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlAdapter();
  }
}
