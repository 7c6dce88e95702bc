import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { openDatabase, type Db } from '../src/db';
import { seedDemoData } from '../src/seed';

export type TestServer = { app: FastifyInstance; db: Db; config: ServerConfig; close: () => Promise<void> };

/** A server over a fresh demo database and media folder in a temporary directory. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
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
  const app = buildApp(config, db, { logger: false });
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
