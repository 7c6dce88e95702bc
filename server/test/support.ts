import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db';
import { seedDemoData } from '../src/seed';

export type TestServer = { app: FastifyInstance; db: Db; config: ServerConfig; close: () => Promise<void> };

/** A server over a fresh demo database and media folder in a temporary directory. */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  appOptions: FastifyServerOptions = { logger: false },
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  const config: ServerConfig = {
    ...loadConfig({}),
    databasePath: path.join(dir, 'directory.sqlite'),
    mediaRoot: path.join(dir, 'media'),
    webRoot: path.join(dir, 'no-web-build'),
    logLevel: 'silent',
    ...overrides,
  };
  const db = openDatabase(config.databasePath);
  await seedDemoData(db, config);
  const app = buildApp(config, db, appOptions);
  await app.ready();
  return {
    app,
    db,
    config,
    close: async () => {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in through the protocol and returns the session token. */
export async function signIn(server: TestServer, email = server.config.demoEmail, password = server.config.demoPassword): Promise<string> {
  const response = await server.app.inject({ method: 'POST', url: '/velmora/login_user3.php', payload: { email, password } });
  const body = response.json() as { status: unknown; token?: string };
  if (body.status !== true || !body.token) throw new Error(`sign-in failed: ${response.body}`);
  return body.token;
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The member id of a demo member by e-mail. */
export function memberIdOf(server: TestServer, email: string): number {
  return (server.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number }).id;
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
