import BetterSqlite3 from 'better-sqlite3';
import os from 'node:os';
import pg from 'pg';
import { parseIntoClientConfig } from 'pg-connection-string';
import type { ServerDatabase } from './processes';

/**
 * The bench's own access to the database the server runs on: to grow the directory by direct
 * inserts, and to check what the server wrote. SQL is the same for both databases wherever it can be.
 */
export interface BenchDatabase {
  readonly label: string;
  readonly server: ServerDatabase;
  memberCount(): Promise<number>;
  /** Adds generated members (each with a club office, as the demo's have) until there are `total`. */
  growTo(total: number): Promise<void>;
  /** E-mail addresses and the password hash of members who sign in with the demo password. */
  signInAccounts(limit: number): Promise<{ emails: string[]; passwordHash: string }>;
  /** Business posts whose title starts with `prefix`. */
  postsTitled(prefix: string): Promise<{ id: number; title: string }[]>;
  /** What an integrity check found wrong; empty when the database is sound. */
  integrityProblems(): Promise<string[]>;
  /** Raises the directory's data version, as every change of the directory does. */
  raiseDirectoryVersion(): Promise<void>;
  /** Adds business posts of the first members until the board has `total`. */
  growBoardTo(total: number): Promise<void>;
  close(): Promise<void>;
}

const FIRST_NAMES = [
  'Ayesha',
  'Bilal',
  'Chen',
  'Dalia',
  'Emre',
  'Farah',
  'Gustavo',
  'Hina',
  'Imran',
  'José',
  'Kamran',
  'Lina',
  'Mehwish',
  'Nadir',
  'Olga',
  'Parveen',
  'Qasim',
  'Rania',
  'Saad',
  'Tanya',
];
const LAST_NAMES = [
  'Abbasi',
  'Baig',
  'Chaudhry',
  'Dossani',
  'Elahi',
  'Farooqui',
  'Ghani',
  'Hashmi',
  'Iqbal',
  'Jafri',
  'Khan',
  'Lodhi',
  'Mirza',
  'Naqvi',
  'Osmani',
  'Paracha',
  'Qureshi',
  'Rizvi',
  'Siddiqui',
  'Tariq',
];

const MEMBER_COLUMNS = [
  'id',
  'name',
  'email',
  'password_hash',
  'phone',
  'address',
  'classification_id',
  'club_id',
  'zone_id',
  'region_id',
] as const;

type Club = { id: number; zone_id: number | null };

/**
 * The rows of `count` generated members, shaped like the demo's: the n-th from `first` on, with
 * ids from `firstId` on.
 */
function generatedMembers(
  first: number,
  firstId: number,
  count: number,
  passwordHash: string,
  clubs: Club[],
  classifications: number,
): unknown[][] {
  return Array.from({ length: count }, (_, offset) => {
    const n = first + offset;
    const club = clubs[n % clubs.length];
    return [
      firstId + offset,
      `${FIRST_NAMES[n % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(n / FIRST_NAMES.length) % LAST_NAMES.length]}`,
      `bench.member.${n}@kesvard.example`,
      passwordHash,
      `+92 3${n % 5}${n % 10} ${1000000 + ((n * 7919) % 9000000)}`,
      `${1 + (n % 220)} Garden Road, Karachi`,
      1 + (n % classifications),
      club.id,
      club.zone_id,
      1,
    ];
  });
}

/** The columns and values of the n-th post added to the board (n from the selected numbers `i`). */
const BOARD_POST = `(member_id, post_type, title, description, contact_phone, contact_email, created_at)
  SELECT 1 + (i % 300), CASE i % 2 WHEN 0 THEN 'Offer' ELSE 'Requirement' END, 'Bench post ' || i,
    'One of the posts of a busy board, number ' || i || '.', '', '', '2026-01-01 00:00:00'`;

// A club office for each new member, as every demo member but one has.
const CLUB_ROLES_OF_NEW_MEMBERS = `
  INSERT INTO member_roles (member_id, kind, designation, organization, club_id, position)
  SELECT m.id, 'club', 'Member', c.name, c.id, 0 FROM members m JOIN clubs c ON c.id = m.club_id
  WHERE m.id > $1 AND NOT EXISTS (SELECT 1 FROM member_roles r WHERE r.member_id = m.id)`;

export class SqliteBench implements BenchDatabase {
  readonly label = 'SQLite';
  readonly server: ServerDatabase;
  private readonly db: BetterSqlite3.Database;

  constructor(readonly file: string) {
    this.server = { databasePath: file };
    this.db = new BetterSqlite3(file);
    this.db.pragma('busy_timeout = 10000');
  }

  async memberCount(): Promise<number> {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
  }

  async growTo(total: number): Promise<void> {
    const have = await this.memberCount();
    if (have >= total) return;
    const { passwordHash } = await this.signInAccounts(1);
    const clubs = this.db.prepare('SELECT id, zone_id FROM clubs ORDER BY id').all() as Club[];
    const classifications = (this.db.prepare('SELECT COUNT(*) AS n FROM classifications').get() as { n: number }).n;
    const maxId = (this.db.prepare('SELECT MAX(id) AS id FROM members').get() as { id: number }).id;
    const insert = this.db.prepare(
      `INSERT INTO members (${MEMBER_COLUMNS.join(', ')}) VALUES (${MEMBER_COLUMNS.map(() => '?').join(', ')})`,
    );
    this.db.transaction(() => {
      for (const row of generatedMembers(have + 1, maxId + 1, total - have, passwordHash, clubs, classifications))
        insert.run(...row);
      this.db.prepare(CLUB_ROLES_OF_NEW_MEMBERS.replace('$1', '?')).run(maxId);
      bumpVersionIfKept(this.db);
    })();
  }

  async signInAccounts(limit: number) {
    const rows = this.db.prepare('SELECT email, password_hash FROM members ORDER BY id LIMIT ?').all(limit) as {
      email: string;
      password_hash: string;
    }[];
    return { emails: rows.map((row) => row.email), passwordHash: rows[0].password_hash };
  }

  async postsTitled(prefix: string) {
    return this.db
      .prepare('SELECT id, title FROM business_posts WHERE substr(title, 1, ?) = ? ORDER BY id')
      .all(prefix.length, prefix) as { id: number; title: string }[];
  }

  async integrityProblems(): Promise<string[]> {
    const integrity = (this.db.pragma('integrity_check') as { integrity_check: string }[]).map(
      (row) => row.integrity_check,
    );
    const foreignKeys = this.db.pragma('foreign_key_check') as { table: string; rowid: number; parent: string }[];
    return [
      ...integrity.filter((line) => line !== 'ok'),
      ...foreignKeys.map((row) => `${row.table} row ${row.rowid} refers to a missing ${row.parent}`),
    ];
  }

  async raiseDirectoryVersion(): Promise<void> {
    this.db.prepare('UPDATE data_version SET directory = directory + 1').run();
  }

  async growBoardTo(total: number): Promise<void> {
    const have = (this.db.prepare('SELECT COUNT(*) AS n FROM business_posts').get() as { n: number }).n;
    if (have >= total) return;
    this.db.transaction(() => {
      this.db
        .prepare(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO business_posts ${BOARD_POST} FROM n`,
        )
        .run(total - have);
      this.db.prepare('UPDATE data_version SET business = business + 1').run();
    })();
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** Servers that keep their list answers ready see a direct insert through the data version. */
function bumpVersionIfKept(db: BetterSqlite3.Database): void {
  const kept = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'data_version'").get();
  if (kept) db.prepare('UPDATE data_version SET directory = directory + 1').run();
}

/** A PostgreSQL client for an address, with libpq's default user when the address names none. */
export function postgresClient(url: string): pg.Client {
  const address = parseIntoClientConfig(url);
  return new pg.Client({ ...address, user: address.user || process.env.PGUSER || os.userInfo().username });
}

/** The address of another database on the same cluster. */
export function databaseAddress(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.toString();
}

export class PostgresBench implements BenchDatabase {
  readonly label = 'PostgreSQL';
  readonly server: ServerDatabase;

  private constructor(
    private readonly client: pg.Client,
    private readonly admin: pg.Client,
    private readonly database: string,
    url: string,
  ) {
    this.server = { databaseUrl: url };
  }

  /** A new, empty database of the bench on the cluster at `clusterUrl`; dropped by `close`. */
  static async create(clusterUrl: string): Promise<PostgresBench> {
    const admin = postgresClient(clusterUrl);
    await admin.connect();
    const database = `directory_bench_${process.pid}_${Date.now()}`;
    await admin.query(`CREATE DATABASE ${database}`);
    const url = databaseAddress(clusterUrl, database);
    const client = postgresClient(url);
    await client.connect();
    return new PostgresBench(client, admin, database, url);
  }

  /** Whether the server made its tables here (it runs on PostgreSQL, not on its SQLite file). */
  async hasTables(): Promise<boolean> {
    const { rows } = await this.client.query("SELECT to_regclass('public.members') IS NOT NULL AS made");
    return rows[0].made === true;
  }

  async memberCount(): Promise<number> {
    const { rows } = await this.client.query('SELECT COUNT(*)::int AS n FROM members');
    return rows[0].n;
  }

  async growTo(total: number): Promise<void> {
    const have = await this.memberCount();
    if (have >= total) return;
    const { passwordHash } = await this.signInAccounts(1);
    const clubs = (await this.client.query('SELECT id, zone_id FROM clubs ORDER BY id')).rows as Club[];
    const classifications = (await this.client.query('SELECT COUNT(*)::int AS n FROM classifications')).rows[0]
      .n as number;
    const maxId = (await this.client.query('SELECT MAX(id) AS id FROM members')).rows[0].id as number;
    const rows = generatedMembers(have + 1, maxId + 1, total - have, passwordHash, clubs, classifications);
    await this.client.query('BEGIN');
    try {
      for (let start = 0; start < rows.length; start += 1000) {
        const batch = rows.slice(start, start + 1000);
        const width = MEMBER_COLUMNS.length;
        const values = batch.map(
          (_, row) => `(${MEMBER_COLUMNS.map((__, column) => `$${row * width + column + 1}`).join(', ')})`,
        );
        await this.client.query(
          `INSERT INTO members (${MEMBER_COLUMNS.join(', ')}) VALUES ${values.join(', ')}`,
          batch.flat(),
        );
      }
      await this.client.query(CLUB_ROLES_OF_NEW_MEMBERS, [maxId]);
      // Ids given explicitly leave the identity sequence behind; members added later must not collide.
      await this.client.query("SELECT setval(pg_get_serial_sequence('members', 'id'), (SELECT MAX(id) FROM members))");
      await this.client.query('UPDATE data_version SET directory = directory + 1');
      await this.client.query('COMMIT');
    } catch (error) {
      await this.client.query('ROLLBACK');
      throw error;
    }
  }

  async signInAccounts(limit: number) {
    const { rows } = await this.client.query('SELECT email, password_hash FROM members ORDER BY id LIMIT $1', [limit]);
    return { emails: rows.map((row) => row.email as string), passwordHash: rows[0].password_hash as string };
  }

  async postsTitled(prefix: string) {
    const { rows } = await this.client.query(
      'SELECT id, title FROM business_posts WHERE left(title, $1) = $2 ORDER BY id',
      [prefix.length, prefix],
    );
    return rows as { id: number; title: string }[];
  }

  /**
   * The constraints hold: none left unvalidated, no invalid index, no post without its member,
   * and the business posts' indexes agree with the table (amcheck, where the cluster has it).
   */
  async integrityProblems(): Promise<string[]> {
    const problems: string[] = [];
    const unvalidated = await this.client.query(
      "SELECT conname FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace WHERE n.nspname = 'public' AND NOT c.convalidated",
    );
    problems.push(...unvalidated.rows.map((row) => `constraint ${row.conname} is not validated`));
    const invalid = await this.client.query(
      'SELECT indexrelid::regclass::text AS name FROM pg_index WHERE NOT indisvalid',
    );
    problems.push(...invalid.rows.map((row) => `index ${row.name} is not valid`));
    const orphans = await this.client.query(
      'SELECT COUNT(*)::int AS n FROM business_posts p WHERE NOT EXISTS (SELECT 1 FROM members m WHERE m.id = p.member_id)',
    );
    if (orphans.rows[0].n > 0) problems.push(`${orphans.rows[0].n} business posts without their member`);
    try {
      await this.client.query('CREATE EXTENSION IF NOT EXISTS amcheck');
      const indexes = await this.client.query(
        "SELECT i.indexrelid::regclass::text AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indrelid JOIN pg_class ic ON ic.oid = i.indexrelid JOIN pg_am a ON a.oid = ic.relam WHERE c.relname = 'business_posts' AND a.amname = 'btree'",
      );
      for (const { name } of indexes.rows) await this.client.query('SELECT bt_index_check($1::regclass, true)', [name]);
    } catch (error) {
      const message = (error as Error).message;
      if (!/extension "amcheck"|could not open extension/.test(message)) problems.push(`index check: ${message}`);
    }
    return problems;
  }

  async raiseDirectoryVersion(): Promise<void> {
    await this.client.query('UPDATE data_version SET directory = directory + 1');
  }

  async growBoardTo(total: number): Promise<void> {
    const have = (await this.client.query('SELECT COUNT(*)::int AS n FROM business_posts')).rows[0].n as number;
    if (have >= total) return;
    await this.client.query('BEGIN');
    try {
      await this.client.query(`INSERT INTO business_posts ${BOARD_POST} FROM generate_series(1, $1::int) AS i`, [
        total - have,
      ]);
      await this.client.query('UPDATE data_version SET business = business + 1');
      await this.client.query('COMMIT');
    } catch (error) {
      await this.client.query('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.client.end();
    await this.admin.query(`DROP DATABASE IF EXISTS ${this.database} WITH (FORCE)`);
    await this.admin.end();
  }
}
