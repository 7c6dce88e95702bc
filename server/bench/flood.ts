/**
 * The health check and a signed-in member while strangers flood the server with connections, on
 * loopback: the time /healthz takes (p50, p99, the longest) and the member's request, quiet and
 * under each flood. A flood holds FLOOD_CONNECTIONS connections open, opening a new one for each
 * the server closes, for FLOOD_SECONDS; from one address (127.0.0.2), then spread over 64.
 *
 *   node --import tsx bench/flood.ts            (npm run bench:flood -w server)
 *   node --import tsx bench/flood.ts flood <port> <count> <seconds> <first address> <addresses>   (the flooding child)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../src/config';
import { API, createDemoDirectory, postJson, startServer, type RunningServer } from './processes';

const CONNECTIONS = Number(process.env.FLOOD_CONNECTIONS ?? 15_000);
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 8);

/** The child: holds `count` connections from the addresses given, replacing those closed, until the time is up. */
function flood(port: number, count: number, seconds: number, first: string, addresses: number): void {
  const [a, b, c, d] = first.split('.').map(Number);
  let opened = 0;
  let stopping = false;
  const open = (index: number) => {
    if (stopping) return;
    opened += 1;
    const socket = net.connect({
      port,
      host: '127.0.0.1',
      localAddress: `${a}.${b}.${c + Math.floor((d + (index % addresses)) / 250)}.${(d + (index % addresses)) % 250}`,
    });
    socket.on('error', () => {});
    // A connection the server closes is opened again, after a breath, as a flood would.
    socket.on('close', () => setTimeout(() => open(index), 10));
  };
  for (let index = 0; index < count; index++) open(index);
  setTimeout(() => {
    stopping = true;
    process.stdout.write(`${opened}\n`);
    process.exit(0);
  }, seconds * 1000);
}

type Figures = { p50: number; p99: number; max: number; failed: number; count: number };

function figures(times: number[]): Figures {
  const ok = times.filter((time) => time >= 0).sort((x, y) => x - y);
  const at = (q: number) => ok[Math.min(ok.length - 1, Math.floor(q * ok.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), max: ok.at(-1) ?? NaN, failed: times.length - ok.length, count: times.length };
}

/** Milliseconds of one request, or -1 when it failed. */
function timed(url: string, agent: http.Agent | false, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now();
    const outgoing = http.get(url, { agent, headers, timeout: 5000 }, (incoming) => {
      incoming.resume();
      incoming.on('end', () => resolve(incoming.statusCode === 200 ? performance.now() - started : -1));
    });
    outgoing.on('timeout', () => outgoing.destroy());
    outgoing.on('error', () => resolve(-1));
  });
}

/** Probes every 20 ms (the health check on a new connection each time, the member on theirs) for the given time. */
async function probe(
  server: RunningServer,
  token: string,
  seconds: number,
): Promise<{ health: Figures; member: Figures }> {
  const member = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const health: number[] = [];
  const asMember: number[] = [];
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    health.push(await timed(`${server.base}/healthz`, false));
    asMember.push(
      await timed(`${server.base}${API}/dashboard_count.php`, member, { authorization: `Bearer ${token}` }),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  member.destroy();
  return { health: figures(health), member: figures(asMember) };
}

function line(name: string, result: { health: Figures; member: Figures }, opened?: number): string {
  const show = (f: Figures) =>
    `p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms, longest ${f.max.toFixed(1)} ms, ${f.failed} of ${f.count} failed`;
  return `${name}${opened === undefined ? '' : ` (${opened} connections opened)`}\n  /healthz: ${show(result.health)}\n  member:   ${show(result.member)}`;
}

async function main(): Promise<void> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-flood-'));
  const database = { databasePath: path.join(scratch, 'directory.sqlite') };
  const media = path.join(scratch, 'media');
  await createDemoDirectory(database, media);
  const server = await startServer(database, media);
  try {
    const config = loadConfig({});
    const signIn = JSON.parse(
      (
        await postJson(`${server.base}${API}/login_user3.php`, {
          email: config.demoEmail,
          password: config.demoPassword,
        })
      ).body.toString('utf8'),
    ) as { token: string };
    console.log(
      `Flood bench: ${CONNECTIONS} connections held for ${SECONDS} s; caps MAX_CONNECTIONS ${config.maxConnections}, MAX_CONNECTIONS_PER_ADDRESS ${config.maxConnectionsPerAddress}; load ${os.loadavg()[0].toFixed(1)}`,
    );
    console.log(line('quiet', await probe(server, signIn.token, 2)));
    for (const [name, addresses] of [
      ['from one address', 1],
      ['from 64 addresses', 64],
    ] as const) {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          __filename,
          'flood',
          String(server.port),
          String(CONNECTIONS),
          String(SECONDS),
          '127.0.0.2',
          String(addresses),
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let opened = '';
      child.stdout.on('data', (chunk) => (opened += chunk));
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // The flood's first burst, then the probes while it lasts.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const result = await probe(server, signIn.token, SECONDS - 2);
      await exited;
      console.log(line(name, result, Number(opened.trim())));
    }
  } finally {
    await server.child.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'flood') {
  const [, , , port, count, seconds, first, addresses] = process.argv;
  flood(Number(port), Number(count), Number(seconds), first, Number(addresses));
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
