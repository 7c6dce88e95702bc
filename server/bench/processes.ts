import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/database/database';
import { seedDemoData } from '../src/seed';

export const SERVER_DIR = path.resolve(__dirname, '..');
export const API = '/velmora';

/** A port free on the loopback address right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One request with Node's client, which hands back the bytes as sent (no decompression). */
export function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; agent?: http.Agent } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: options.agent },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

export function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  agent?: http.Agent,
): Promise<Answer> {
  return request(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
    agent,
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A child process of the bench, with the last of what it wrote kept for error messages. */
export class Child {
  private output = '';
  readonly exited: Promise<number | null>;

  constructor(
    readonly name: string,
    readonly process: ChildProcess,
  ) {
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString('utf8')).slice(-4000);
    };
    process.stdout?.on('data', keep);
    process.stderr?.on('data', keep);
    this.exited = new Promise((resolve) => process.once('exit', (code) => resolve(code)));
  }

  get lastOutput(): string {
    return this.output;
  }

  get running(): boolean {
    return this.process.exitCode === null && this.process.signalCode === null;
  }

  /** SIGKILL: no shut-down of any kind. */
  async kill(): Promise<void> {
    if (this.running) this.process.kill('SIGKILL');
    await this.exited;
  }

  /** SIGTERM, then SIGKILL if it is still there after a while. */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.process.kill('SIGTERM');
    const timer = setTimeout(() => this.process.kill('SIGKILL'), 15_000);
    await this.exited;
    clearTimeout(timer);
  }
}

function tsChild(
  name: string,
  script: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  nodeOptions: string[] = [],
): Child {
  const child = spawn(process.execPath, [...nodeOptions, '--import', 'tsx', script, ...args], {
    cwd: SERVER_DIR,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Child(name, child);
}

export type ServerDatabase = { databasePath: string } | { databaseUrl: string };

export type RunningServer = { child: Child; base: string; port: number };

/** Waits until something answers HTTP on the address, or the child exits. */
async function waitForHttp(child: Child, url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!child.running) throw new Error(`${child.name} exited before it answered:\n${child.lastOutput}`);
    try {
      await request(url);
      return;
    } catch {
      await sleep(100);
    }
  }
  await child.kill();
  throw new Error(`${child.name} did not answer within ${timeoutMs / 1000} s:\n${child.lastOutput}`);
}

/**
 * Fills the bench's database with the demo district, as `npm run db:reset` does (a start fills
 * only the default SQLite file).
 */
export async function createDemoDirectory(database: ServerDatabase, mediaRoot: string): Promise<void> {
  const settings =
    'databaseUrl' in database
      ? { databaseUrl: database.databaseUrl, databasePath: '' }
      : { databaseUrl: null, databasePath: database.databasePath };
  const handle = await openDatabase(settings);
  try {
    await seedDemoData(handle.db, { ...loadConfig({}), ...settings, mediaRoot });
  } finally {
    await handle.close();
  }
}

/** The directory server as it is run in production, in its own process. */
export async function startServer(
  database: ServerDatabase,
  mediaRoot: string,
  extraEnv: NodeJS.ProcessEnv = {},
): Promise<RunningServer> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    MEDIA_ROOT: mediaRoot,
    // No web build: only the protocol is measured.
    WEB_ROOT: path.join(mediaRoot, 'no-web-build'),
    LOG_LEVEL: 'warn',
    // The loads sign in and post far more than any member would, from one address: the limits on
    // members are lifted, so that what is measured is the server's work, not its refusals.
    LOGIN_MAX_SUCCESSES: '1000000',
    LOGIN_MAX_ADDRESS_SUCCESSES: '1000000',
    POST_CHANGES_PER_HOUR: '1000000',
    POSTS_PER_MEMBER: '1000000',
    // Every load comes from the loopback address.
    MAX_CONNECTIONS_PER_ADDRESS: '1024',
    // As the start scripts run it (README, "Memory").
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
    MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072',
    ...extraEnv,
  };
  delete env.DATABASE_URL;
  delete env.DATABASE_PATH;
  if ('databaseUrl' in database) env.DATABASE_URL = database.databaseUrl;
  else env.DATABASE_PATH = database.databasePath;
  // With the node options the start scripts give it (README, "Memory").
  const child = tsChild(`server on port ${port}`, path.join('src', 'main.ts'), [], env, [
    '--max-semi-space-size=8',
    '--max-old-space-size=512',
  ]);
  const base = `http://127.0.0.1:${port}`;
  await waitForHttp(child, `${base}${API}/dashboard_count.php`, 180_000);
  return { child, base, port };
}

/** Headers that belong to the connection or the moment, which the floor's own Node writes for it. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * The floor: a bare Fastify process that sends the given answer from memory, its bytes with the
 * headers it came with (see floor.ts).
 */
export async function startFloor(
  answerFile: string,
  headers: http.IncomingHttpHeaders,
  passwordHash: string,
): Promise<RunningServer> {
  const port = await freePort();
  const sent = Object.fromEntries(
    Object.entries(headers).filter(([name, value]) => !OWN_HEADERS.has(name) && typeof value === 'string'),
  );
  const env = {
    ...process.env,
    FLOOR_PORT: String(port),
    FLOOR_ANSWER: answerFile,
    FLOOR_HEADERS: JSON.stringify(sent),
    FLOOR_HASH: passwordHash,
  };
  const child = tsChild(`floor on port ${port}`, path.join('bench', 'floor.ts'), [], env);
  const base = `http://127.0.0.1:${port}`;
  await waitForHttp(child, `${base}/answer`, 30_000);
  return { child, base, port };
}

export type LoadOptions = {
  url: string;
  connections: number;
  durationSeconds: number;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Request bodies sent in turn (one per request), for POST. */
  bodies?: string[];
  /** Client threads; more than one when one thread could not keep up with the server. */
  workers?: number;
  /** Requests per second over all connections, for a probe; as fast as answers come when absent. */
  rate?: number;
  /**
   * Requests sent in turn instead of `url`'s (its path and method): a mix of the pages members
   * open and the writes they make. A body goes as JSON.
   */
  mix?: { path: string; method?: 'GET' | 'POST'; body?: string }[];
};

export type LoadResult = {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  ok: number;
  failed: number;
  bytesPerSecond: number;
};

/** A process's resident memory now and at its peak (VmRSS and VmHWM of /proc), in bytes; null off Linux. */
export function residentMemory(pid: number): { now: number; peak: number } | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
    return { now: field('VmRSS'), peak: field('VmHWM') };
  } catch {
    return null;
  }
}

/** Runs autocannon in a process of its own, so that simultaneous loads do not share an event loop. */
export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const child = tsChild('load', path.join('bench', 'load.ts'), [JSON.stringify(options)], process.env);
  let stdout = '';
  child.process.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  const code = await child.exited;
  const line = stdout.trim().split('\n').pop() ?? '';
  if (code !== 0 || !line.startsWith('{')) throw new Error(`load on ${options.url} failed:\n${child.lastOutput}`);
  return JSON.parse(line) as LoadResult;
}
