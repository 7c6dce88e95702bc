import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { parseIntoClientConfig } from 'pg-connection-string';
import { buildApp } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import {
  bumpDataVersion,
  DATA_AREAS,
  openDatabase,
  type DataArea,
  type DatabaseHandle,
  type DatabaseSettings,
  type DirectoryDb,
} from '../src/database/database';
import { seedDemoData } from '../src/seed';

/** Which database this run of the suite is on (see run.ts): SQLite unless told PostgreSQL. */
export const TEST_DATABASE: 'sqlite' | 'postgres' = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite';
export const onPostgres = TEST_DATABASE === 'postgres';

let databasesMade = 0;

function adminClient(): pg.Client {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL names no PostgreSQL for the tests');
  const address = parseIntoClientConfig(url);
  return new pg.Client({ ...address, user: address.user || process.env.PGUSER || os.userInfo().username });
}

/** The address of another database on the server TEST_DATABASE_URL names. */
function databaseUrl(name: string): string {
  return process.env.TEST_DATABASE_URL!.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/, `$1/${name}`);
}

/**
 * A new, empty database of its own for one test server, in `dir` for SQLite; on PostgreSQL one
 * created for it and dropped by `drop`.
 */
export async function freshDatabase(
  dir: string,
): Promise<{ settings: Required<Pick<DatabaseSettings, 'databaseUrl' | 'databasePath'>>; drop: () => Promise<void> }> {
  const databasePath = path.join(dir, 'directory.sqlite');
  if (!onPostgres) return { settings: { databaseUrl: null, databasePath }, drop: async () => {} };
  databasesMade += 1;
  const name = `velmora_test_${process.pid}_${databasesMade}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = adminClient();
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  return {
    settings: { databaseUrl: databaseUrl(name), databasePath },
    drop: async () => {
      const client = adminClient();
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A migrated, empty database for tests below the server; `close` throws it away. */
export async function openTestDatabase(): Promise<{
  handle: DatabaseHandle;
  db: DirectoryDb;
  settings: DatabaseSettings;
  close: () => Promise<void>;
}> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-db-'));
  const fresh = await freshDatabase(dir);
  const handle = await openDatabase(fresh.settings);
  return {
    handle,
    db: handle.db,
    settings: fresh.settings,
    close: async () => {
      await handle.close();
      await fresh.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestServer = {
  app: FastifyInstance;
  db: DirectoryDb;
  database: DatabaseHandle;
  config: ServerConfig;
  close: () => Promise<void>;
};

/** A server over a fresh demo database and media folder in a temporary directory. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  appOptions: FastifyServerOptions = { logger: false },
  { today = new Date() }: { today?: Date } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const fresh = await freshDatabase(dir);
  const config: ServerConfig = {
    ...loadConfig({}),
    ...fresh.settings,
    mediaRoot: path.join(dir, 'media'),
    webRoot: path.join(dir, 'no-web-build'),
    consoleRoot: path.join(dir, 'no-console-build'),
    logLevel: 'silent',
    ...overrides,
  };
  const database = await openDatabase(config);
  await seedDemoData(database.db, config, today);
  const app = buildApp(config, database.db, appOptions);
  await app.ready();
  return {
    app,
    db: database.db,
    database,
    config,
    close: async () => {
      await app.close();
      await database.close();
      await fresh.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the protocol and returns the session token. */
export async function signIn(
  server: TestServer,
  email = server.config.demoEmail,
  password = server.config.demoPassword,
): Promise<string> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/velmora/login_user3.php',
    payload: { email, password },
  });
  const body = response.json() as { status: unknown; token?: string };
  if (body.status !== true || !body.token) throw new Error(`sign-in failed: ${response.body}`);
  return body.token;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The member id of a demo member by e-mail. */
export async function memberIdOf(server: TestServer, email: string): Promise<number> {
  const member = await server.db
    .selectFrom('members')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  return member.id;
}

/**
 * After rows a test wrote straight into the database: raises the data versions as the server's
 * own writers do in their transactions, so that the answers kept ready are built with the rows.
 */
export async function dataChanged(
  db: DirectoryDb,
  areas: readonly [DataArea, ...DataArea[]] = DATA_AREAS,
): Promise<void> {
  await bumpDataVersion(db, areas);
}

/**
 * Writes a file into pic/ as the photo of a demo member who had none (only members' photos are
 * served there) and returns that member's id.
 */
export async function addMemberPhoto(server: TestServer, name: string, bytes: string | Buffer): Promise<number> {
  fs.writeFileSync(path.join(server.config.mediaRoot, 'pic', name), bytes);
  const { id } = await server.db
    .selectFrom('members')
    .select('id')
    .where('photo', 'is', null)
    .where('disabled', '=', false)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await server.db.updateTable('members').set({ photo: name }).where('id', '=', id).execute();
  await bumpDataVersion(server.db, ['directory']);
  return id;
}

/** The number of rows of a table. */
export async function rowCount(
  db: DirectoryDb,
  table: 'members' | 'clubs' | 'events' | 'projects' | 'committees' | 'business_posts' | 'sessions',
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Waits until `check` holds (for work a timer starts in the background), or fails after a while. */
export async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  for (let round = 0; round < 200; round++) {
    if (await check()) return;
    await new Promise((resolve) => setImmediate(resolve));
    if (round > 50) await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`never came true: ${what}`);
}

export type RawAnswer = { statusCode: number; headers: Record<string, string>; body: string };

/**
 * Sends bytes exactly as given over a new connection and reads the answer until the server
 * closes it: for request forms that `inject` cannot express (absolute-form targets, unreadable
 * requests). Ask for `Connection: close` in requests that should get a normal answer.
 */
export function rawExchange(port: number, request: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const bytes = Buffer.concat(chunks);
      const split = bytes.indexOf('\r\n\r\n');
      const [statusLine, ...headerLines] = bytes.subarray(0, split).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of headerLines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      let body: Buffer = bytes.subarray(split + 4);
      if (headers['transfer-encoding'] === 'chunked') body = dechunk(body);
      resolve({ statusCode: Number(statusLine.split(' ')[1]), headers, body: body.toString('utf8') });
    });
    socket.write(request);
  });
}

function dechunk(bytes: Buffer): Buffer {
  const parts: Buffer[] = [];
  let rest = bytes;
  for (;;) {
    const lineEnd = rest.indexOf('\r\n');
    const size = parseInt(rest.subarray(0, lineEnd).toString('latin1'), 16);
    if (!(size > 0)) return Buffer.concat(parts);
    parts.push(rest.subarray(lineEnd + 2, lineEnd + 2 + size));
    rest = rest.subarray(lineEnd + 2 + size + 2);
  }
}

/** Starts the test server listening on a free local port and returns the port. */
export async function listen(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as net.AddressInfo).port;
}

/** A throw-away self-signed certificate for 127.0.0.1, in a folder of its own (`remove` deletes it). */
export function selfSignedCertificate(): {
  certFile: string;
  keyFile: string;
  certificate: Buffer;
  remove: () => void;
} {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-tls-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'ignore' },
  );
  return {
    certFile,
    keyFile,
    certificate: fs.readFileSync(certFile),
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
