import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { loadConfig } from '../src/config';
import { PostgresBench, SqliteBench, postgresClient, type BenchDatabase } from './data';
import {
  API,
  createDemoDirectory,
  postJson,
  request,
  residentMemory,
  runLoad,
  startFloor,
  startServer,
  type LoadOptions,
  type LoadResult,
  type RunningServer,
} from './processes';
import { crashWhileWriting } from './writes';

/**
 * The server's figures beside the floor (a bare Fastify route sending the same answer, bytes and
 * headers, from memory), printed, never asserted: `npm run bench:server`. PostgreSQL is measured
 * when BENCH_DATABASE_URL or TEST_DATABASE_URL names a cluster, or the local one answers.
 * BENCH_SECONDS sets the length of each load (10 s by default; a get_members.php round is half of
 * it); BENCH_DATABASES=sqlite or =postgres measures only the one; BENCH_ONLY=members skips all but
 * the get_members.php loads, BENCH_ONLY=sign-in all but the sign-in loads, BENCH_ONLY=mixed all but
 * the small answers beside a big rebuild and the mixed load (with the server's memory).
 */

const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 10;
/** BENCH_SIZES=320,10000 measures get_members.php at those sizes only. */
const SIZES = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',')
      .map(Number)
      .filter((n) => n > 0)
  : [320, 10_000, 50_000];
const CONNECTIONS = 50;
/**
 * Rounds of the get_members.php loads, each on the server then straight after on the floor
 * (BENCH_ROUNDS sets them). This machine's speed drifts by a third from one few seconds to the
 * next, so the rounds are short and many, and the ratio is the median of each round's own
 * server-to-floor ratio: a slow spell then falls on both halves of a round.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS) > 0 ? Math.floor(Number(process.env.BENCH_ROUNDS)) : 7;
const ROUND_SECONDS = Math.max(1, Math.round(SECONDS / 2));
const WARM_UP_SECONDS = 2;
/**
 * The dashboard_count.php probe beside the load: members opening the dashboard at a steady pace
 * (enough answers for a p99 of each round), not a 51st client in a closed loop, which would take
 * a share of the server the floor never gives.
 */
const PROBE_RATE = 100;
/**
 * Client threads of the get_members.php loads: one autocannon thread reads about 45 MB/s, less than
 * a server sends the large answers, so one thread would measure itself, not the server.
 */
const WORKERS = Math.max(2, Math.min(8, Math.floor(os.cpus().length / 2)));
/** What a browser sends; the answer comes in brotli. */
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br, zstd' };
const LOCAL_CLUSTER = 'postgres:///postgres?host=/var/run/postgresql';
/** Connections of the mixed load, as many members' apps at once; WRITERS of them change business posts. */
const MIXED_CONNECTIONS = 150;
const WRITERS = 20;
/** Business posts changed a second under the mixed load (BENCH_WRITE_RATE). */
const WRITE_RATE = Number(process.env.BENCH_WRITE_RATE) > 0 ? Number(process.env.BENCH_WRITE_RATE) : 235;
/** The board under the mixed load: a busy district's, two thousand posts. */
const BOARD_POSTS = 2000;
/** The mixed load runs longer than the others, so that the server's memory comes to its level (BENCH_MIXED_SECONDS). */
const MIXED_SECONDS =
  Number(process.env.BENCH_MIXED_SECONDS) > 0 ? Number(process.env.BENCH_MIXED_SECONDS) : Math.max(10, SECONDS * 3);
const DATABASES = (process.env.BENCH_DATABASES || 'sqlite,postgres').toLowerCase().split(',');

const config = loadConfig(process.env);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'directory-bench-'));

type Session = { token: string; memberId: number };

function print(line = ''): void {
  process.stdout.write(`${line}\n`);
}

function table(header: string[], rows: string[][]): void {
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column])))
      .join('  ');
  print(line(header));
  for (const row of rows) print(line(row));
}

/** The result of the round with the median rate. */
function median(results: LoadResult[]): LoadResult {
  return [...results].sort((a, b) => a.rps - b.rps)[Math.floor((results.length - 1) / 2)];
}

function medianOf(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const rate = (result: LoadResult) => result.rps.toFixed(result.rps < 10 ? 1 : 0);
/** Requests per second and p99, or that none was answered within the run. */
const figures = (result: LoadResult, seconds = SECONDS) =>
  result.ok === 0
    ? `none answered in ${seconds} s${failures(result)}`
    : `${rate(result)} req/s, p99 ${ms(result.p99)}${failures(result)}`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`;
const ratio = (server: number, floor: number) => (floor > 0 ? (server / floor).toFixed(2) : '-');

function size(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}

function failures(result: LoadResult): string {
  return result.failed > 0 ? ` (${result.failed} failed)` : '';
}

async function signIn(server: RunningServer): Promise<Session> {
  const answer = await postJson(`${server.base}${API}/login_user3.php`, {
    email: config.demoEmail,
    password: config.demoPassword,
  });
  const body = JSON.parse(answer.body.toString('utf8')) as { status?: boolean; token?: string; user?: { ID: number } };
  if (!body.status || !body.token || !body.user)
    throw new Error(`the demo sign-in failed: ${answer.body.toString('utf8')}`);
  return { token: body.token, memberId: body.user.ID };
}

const bearer = (session: Session) => ({ authorization: `Bearer ${session.token}` });

function decodedLength(body: Buffer, encoding: string | undefined): number {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).length;
  if (encoding === 'gzip') return zlib.gunzipSync(body).length;
  return body.length;
}

/** get_members.php under load at each size, with a dashboard_count.php probe beside it, and the floor. */
async function membersUnderLoad(database: BenchDatabase, media: string): Promise<void> {
  const rows: string[][] = [];
  for (const members of SIZES) {
    await database.growTo(members);
    const server = await startServer(database.server, media);
    try {
      const session = await signIn(server);
      const headers = { ...ACCEPT, ...bearer(session) };
      const membersUrl = `${server.base}${API}/get_members.php`;
      const probeUrl = `${server.base}${API}/dashboard_count.php`;
      // The first request builds what the server keeps; its answer is what the floor sends.
      const answer = await request(membersUrl, { headers });
      if (answer.status !== 200) throw new Error(`get_members.php answered ${answer.status}`);
      const encoding = answer.headers['content-encoding'];
      const file = path.join(scratch, `members-${members}.bin`);
      fs.writeFileSync(file, answer.body);

      const idle = await runLoad({ url: probeUrl, connections: 1, durationSeconds: 3, headers: bearer(session) });
      const floorServer = await startFloor(file, answer.headers, (await database.signInAccounts(1)).passwordHash);
      const serverLoad = { url: membersUrl, connections: CONNECTIONS, headers, workers: WORKERS };
      const floorLoad = { url: `${floorServer.base}/answer`, connections: CONNECTIONS, workers: WORKERS };
      const loaded: LoadResult[] = [];
      const floors: LoadResult[] = [];
      const probes: LoadResult[] = [];
      try {
        // Both warmed up first (the server's first second runs code the JIT has not compiled yet),
        // then measured in turns (see ROUNDS).
        await runLoad({ ...serverLoad, durationSeconds: WARM_UP_SECONDS });
        await runLoad({ ...floorLoad, durationSeconds: WARM_UP_SECONDS });
        for (let round = 0; round < ROUNDS; round++) {
          const [result, probe] = await Promise.all([
            runLoad({ ...serverLoad, durationSeconds: ROUND_SECONDS }),
            runLoad({
              url: probeUrl,
              connections: 1,
              rate: PROBE_RATE,
              durationSeconds: ROUND_SECONDS,
              headers: bearer(session),
            }),
          ]);
          loaded.push(result);
          probes.push(probe);
          floors.push(await runLoad({ ...floorLoad, durationSeconds: ROUND_SECONDS }));
        }
      } finally {
        await floorServer.child.stop();
      }
      const served = median(loaded);
      const floor = median(floors);
      const ratios = loaded.map((result, round) => (floors[round].rps > 0 ? result.rps / floors[round].rps : 0));
      // The probe's worst round (one it got no answer in, first): it must stay quick all the time.
      const probe =
        probes.find((round) => round.ok === 0) ?? probes.reduce((worst, next) => (next.p99 > worst.p99 ? next : worst));

      rows.push([
        members.toLocaleString('en-US'),
        `${size(decodedLength(answer.body, encoding))} / ${size(answer.body.length)} ${encoding ?? 'identity'}`,
        figures(served, ROUND_SECONDS),
        figures(floor, ROUND_SECONDS),
        `${medianOf(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
        `${ms(idle.p99)} / ${probe.ok === 0 ? `none answered${failures(probe)}` : `${ms(probe.p99)}${failures(probe)}`}`,
      ]);
    } finally {
      await server.child.stop();
    }
  }
  print(
    `\n${database.label}: get_members.php, ${CONNECTIONS} connections (${WORKERS} client threads), Accept-Encoding: ${ACCEPT['accept-encoding']}`,
  );
  print(
    `  after ${WARM_UP_SECONDS} s of warm-up each, ${ROUNDS} rounds of ${ROUND_SECONDS} s on the server then the floor: the median round of each;`,
  );
  print(
    `  the ratio is the median of the rounds' own ratios (lowest–highest); the probe asks ${PROBE_RATE} times a second`,
  );
  table(
    [
      'members',
      'answer (JSON / sent)',
      'server',
      'floor',
      'ratio (range)',
      'dashboard_count.php p99 idle / worst round under load',
    ],
    rows,
  );
}

/**
 * Sign-in against a bare scrypt check of the same cost, both over the same accounts, with a public
 * file probed beside the load: each check runs on the thread pool that reading files shares. Once
 * with the checks the server runs at once by default, once with as many as the load sends.
 */
async function signInCost(database: BenchDatabase, media: string): Promise<void> {
  const { emails, passwordHash } = await database.signInAccounts(320);
  const bodies = emails.map((email) => JSON.stringify({ email, password: config.demoPassword }));
  // Fewer connections than the throttles let one address have in flight.
  const connections = 12;
  const banners = path.join(media, 'banners');
  const probed = fs.readdirSync(banners).find((name) => !name.startsWith('.'));
  const rows: string[][] = [];
  // The floor's answer is not asked for here; any file will do when the members' load did not run.
  const answerFile = path.join(scratch, 'members-320.bin');
  if (!fs.existsSync(answerFile)) fs.writeFileSync(answerFile, '{}');
  const floorServer = await startFloor(answerFile, {}, passwordHash);
  try {
    const headers = { 'content-type': 'application/json' };
    const bare = await runLoad({
      url: `${floorServer.base}/sign-in`,
      method: 'POST',
      connections,
      durationSeconds: SECONDS,
      headers,
      bodies,
    });
    for (const [label, atOnce] of [
      [`${config.passwordChecksAtOnce} at once (PASSWORD_CHECKS_AT_ONCE)`, config.passwordChecksAtOnce],
      [`${connections} at once`, connections],
    ] as const) {
      const server = await startServer(database.server, media, { PASSWORD_CHECKS_AT_ONCE: String(atOnce) });
      try {
        const fileUrl = `${server.base}${API}/banners/${encodeURIComponent(probed ?? 'none')}`;
        const idle = await runLoad({ url: fileUrl, connections: 1, durationSeconds: 3, rate: PROBE_RATE });
        const [signIns, probe] = await Promise.all([
          runLoad({
            url: `${server.base}${API}/login_user3.php`,
            method: 'POST',
            connections,
            durationSeconds: SECONDS,
            headers,
            bodies,
          }),
          runLoad({ url: fileUrl, connections: 1, durationSeconds: SECONDS, rate: PROBE_RATE }),
        ]);
        rows.push([
          label,
          figures(signIns),
          figures(bare),
          ratio(signIns.rps, bare.rps),
          `${ms(idle.p50)} / ${ms(probe.p50)}, p99 ${ms(probe.p99)}`,
        ]);
      } finally {
        await server.child.stop();
      }
    }
  } finally {
    await floorServer.child.stop();
  }
  print(
    `\n${database.label}: sign-in, ${connections} connections over ${emails.length} accounts, ${SECONDS} s each; a banner file asked for ${PROBE_RATE} times a second`,
  );
  table(['password checks', 'sign-in', 'bare scrypt', 'ratio', 'file p50 idle / under the load'], rows);
}

/**
 * 1, 2 and 4 server processes on one database, each with its own load on two ready answers (a
 * session and a data-version read per request): the dashboard's counts and the clubs list.
 */
async function instances(database: BenchDatabase, media: string): Promise<void> {
  const rows: string[][] = [];
  const seconds = Math.max(3, Math.round(SECONDS / 2));
  for (const count of [1, 2, 4]) {
    const servers: RunningServer[] = [];
    try {
      for (let n = 0; n < count; n++) servers.push(await startServer(database.server, media));
      // One session for all: sessions live in the database, so every process knows it.
      const session = await signIn(servers[0]);
      const cells = [String(count)];
      for (const route of ['dashboard_count.php', 'get_clubs.php']) {
        const headers = { ...ACCEPT, ...bearer(session) };
        await Promise.all(servers.map((server) => request(`${server.base}${API}/${route}`, { headers })));
        const loads = await Promise.all(
          servers.map((server) =>
            runLoad({
              url: `${server.base}${API}/${route}`,
              connections: 32,
              durationSeconds: seconds,
              headers,
              workers: 2,
            }),
          ),
        );
        const total = loads.reduce((sum, load) => sum + load.rps, 0);
        const worst = Math.max(...loads.map((load) => load.p99));
        const failed = loads.reduce((sum, load) => sum + load.failed, 0);
        cells.push(`${total.toFixed(0)} req/s, p99 ${ms(worst)}${failed ? ` (${failed} failed)` : ''}`);
      }
      rows.push(cells);
    } finally {
      await Promise.all(servers.map((server) => server.child.stop()));
    }
  }
  print(
    `\n${database.label}: several server processes on one database (${(await database.memberCount()).toLocaleString('en-US')} members), 32 connections to each, ${seconds} s`,
  );
  table(['processes', 'dashboard_count.php', 'get_clubs.php'], rows);
}

const megabytes = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;
const latencies = (result: LoadResult) =>
  result.ok === 0
    ? `none answered${failures(result)}`
    : `p50 ${ms(result.p50)}, p99 ${ms(result.p99)}, max ${ms(result.max)}${failures(result)}`;

/**
 * The small answers while the big one is rebuilt: at the largest size, the directory's data
 * version is raised again and again (as every change of the directory does) and the members list
 * asked for straight after each time, so that it is rebuilt over and over; beside it
 * dashboard_count.php and get_clubs.php, which each change rebuilds too, are asked for
 * PROBE_RATE times a second each.
 */
async function smallBesideBig(database: BenchDatabase, media: string): Promise<void> {
  const members = Math.max(...SIZES);
  await database.growTo(members);
  const server = await startServer(database.server, media);
  try {
    const session = await signIn(server);
    const headers = { ...ACCEPT, ...bearer(session) };
    const membersUrl = `${server.base}${API}/get_members.php`;
    await request(membersUrl, { headers });
    // Their first builds, which start the thread the small answers are built on.
    for (const route of ['dashboard_count.php', 'get_clubs.php'])
      await request(`${server.base}${API}/${route}`, { headers });
    const probe = (route: string) =>
      runLoad({
        url: `${server.base}${API}/${route}`,
        connections: 1,
        rate: PROBE_RATE,
        durationSeconds: SECONDS,
        headers,
      });
    const probes = Promise.all([probe('dashboard_count.php'), probe('get_clubs.php')]);
    const rebuilds: number[] = [];
    const end = Date.now() + SECONDS * 1000;
    while (Date.now() < end) {
      await database.raiseDirectoryVersion();
      const started = performance.now();
      const answer = await request(membersUrl, { headers });
      if (answer.status !== 200) throw new Error(`get_members.php answered ${answer.status}`);
      rebuilds.push(performance.now() - started);
    }
    const [dashboard, clubs] = await probes;
    print(
      `\n${database.label}: small answers while the members list (${members.toLocaleString('en-US')} members) is rebuilt again and again, ${SECONDS} s`,
    );
    print(
      `  the directory's version raised ${rebuilds.length} times, each followed by get_members.php (median ${ms(medianOf(rebuilds))}); each probe asks ${PROBE_RATE} times a second`,
    );
    table(
      ['probe', 'latency'],
      [
        ['dashboard_count.php', latencies(dashboard)],
        ['get_clubs.php', latencies(clubs)],
      ],
    );
  } finally {
    await server.child.stop();
  }
}

/**
 * Members' apps at once: MIXED_CONNECTIONS connections, most of them going through the pages a
 * member opens (the dashboard's answers, the lists, the board, one's own posts), WRITERS of them
 * changing business posts WRITE_RATE times a second, with the members list asked for a few times a
 * second beside them and a probe of the board; then the server's peak resident memory (the
 * kernel's high-water mark of the process, start included).
 */
async function mixedLoad(database: BenchDatabase, media: string): Promise<void> {
  await database.growBoardTo(BOARD_POSTS);
  const server = await startServer(database.server, media);
  try {
    const session = await signIn(server);
    const headers = { ...ACCEPT, ...bearer(session) };
    const post = async (index: number) => {
      const answer = await postJson(
        `${server.base}${API}/add_business_post.php`,
        {
          member_id: session.memberId,
          post_type: index % 2 ? 'Offer' : 'Requirement',
          title: `Mixed load ${index}`,
          description: 'Changed again and again.',
        },
        bearer(session),
      );
      return (JSON.parse(answer.body.toString('utf8')) as { id: number }).id;
    };
    // Posts of their own, as many members change theirs: no two writers wait for one post's lock.
    const posts: number[] = [];
    for (let index = 0; index < 16; index++) posts.push(await post(index));
    const writes = Array.from({ length: 16 }, (_, n) => ({
      path: `${API}/update_business_post.php`,
      method: 'POST' as const,
      body: JSON.stringify({
        member_id: session.memberId,
        id: posts[n % posts.length],
        post_type: 'Offer',
        title: `Mixed load ${posts[n % posts.length]} (${n})`,
        description: 'Changed again and again.',
      }),
    }));
    const pages = [
      'dashboard_count.php',
      'fetch_banners.php',
      'fetch_news.php',
      'fetch_upcoming_events.php',
      'get_business_posts.php',
      'get_clubs.php',
      'get_zones.php',
      'get_committees.php',
      'get_classifications.php',
      'get_business_posts.php?type=Offer',
      `get_my_business_posts.php?member_id=${session.memberId}`,
      'get_projects.php',
      'get_publications.php',
      'get_club_detail.php?id=1',
    ];
    const mix: NonNullable<LoadOptions['mix']> = pages.map((page) => ({ path: `${API}/${page}` }));
    for (const sent of mix) {
      const answer = await request(`${server.base}${sent.path}`, { headers });
      if (answer.status !== 200) throw new Error(`${sent.path} answered ${answer.status}`);
    }
    await request(`${server.base}${API}/get_members.php`, { headers });
    // Warmed up first, as the other loads are: the server's first second runs code not yet compiled.
    await runLoad({
      url: `${server.base}${API}/dashboard_count.php`,
      connections: MIXED_CONNECTIONS,
      durationSeconds: WARM_UP_SECONDS,
      headers,
      mix,
    });

    const [load, written, board, list] = await Promise.all([
      runLoad({
        url: `${server.base}${API}/dashboard_count.php`,
        connections: MIXED_CONNECTIONS - WRITERS,
        durationSeconds: MIXED_SECONDS,
        headers,
        mix,
      }),
      runLoad({
        url: `${server.base}${API}/update_business_post.php`,
        connections: WRITERS,
        rate: WRITE_RATE,
        durationSeconds: MIXED_SECONDS,
        headers,
        mix: writes,
      }),
      runLoad({
        url: `${server.base}${API}/get_business_posts.php`,
        connections: 1,
        rate: PROBE_RATE,
        durationSeconds: MIXED_SECONDS,
        headers,
      }),
      runLoad({
        url: `${server.base}${API}/get_members.php`,
        connections: 2,
        rate: 4,
        durationSeconds: MIXED_SECONDS,
        headers,
      }),
    ]);
    const memory = residentMemory(server.child.process.pid ?? 0);
    print(
      `\n${database.label}: mixed load, ${MIXED_CONNECTIONS} connections for ${MIXED_SECONDS} s, ${(await database.memberCount()).toLocaleString('en-US')} members, ${BOARD_POSTS.toLocaleString('en-US')} business posts: ${MIXED_CONNECTIONS - WRITERS} going through ${mix.length} pages in turn, ${WRITERS} changing business posts`,
    );
    // No more than 1% of either part is slower than its own p99, so no more than 1% of the whole.
    const whole = Math.max(load.p99, written.p99);
    table(
      ['', 'requests', 'latency'],
      [
        ['pages', `${rate(load)} req/s`, latencies(load)],
        ['business posts changed', `${rate(written)} req/s`, latencies(written)],
        ['the whole load', `${(load.rps + written.rps).toFixed(0)} req/s`, `p99 at most ${ms(whole)}`],
        [`get_business_posts.php probe`, `${rate(board)} req/s`, latencies(board)],
        [`get_members.php beside it`, `${rate(list)} req/s`, latencies(list)],
      ],
    );
    print(
      memory
        ? `  server's resident memory: peak ${megabytes(memory.peak)}, at the end ${megabytes(memory.now)} (MALLOC_ARENA_MAX=${process.env.MALLOC_ARENA_MAX ?? '2'}, MALLOC_MMAP_THRESHOLD_=${process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072'}, --max-semi-space-size=8, --max-old-space-size=512, READY_ANSWERS_MEGABYTES=${config.readyAnswersMegabytes})`
        : "  server's resident memory: not known here (no /proc)",
    );
  } finally {
    await server.child.stop();
  }
}

async function writesThroughACrash(database: BenchDatabase, media: string): Promise<void> {
  const server = await startServer(database.server, media);
  const session = await signIn(server);
  const report = await crashWhileWriting(server, () => startServer(database.server, media), database, session);
  print(
    `\n${database.label}: ${report.sent} business posts sent at once, the server killed (SIGKILL) midway and restarted`,
  );
  print(
    `  acknowledged ${report.acknowledged}, stored ${report.stored} (a post may be stored whose answer the kill cut off)`,
  );
  print(
    `  acknowledged but missing: ${report.lost}; stored twice: ${report.duplicated}; listed after the restart: ${report.listedAfterRestart}`,
  );
  print(`  integrity check: ${report.problems.length === 0 ? 'clean' : report.problems.join('; ')}`);
}

async function measure(
  database: BenchDatabase,
  media: string,
  { severalProcesses }: { severalProcesses: boolean },
): Promise<void> {
  const only = process.env.BENCH_ONLY;
  if (only !== 'sign-in' && only !== 'mixed') await membersUnderLoad(database, media);
  if (only === 'members') return;
  if (only !== 'sign-in') {
    await smallBesideBig(database, media);
    await mixedLoad(database, media);
  }
  if (only === 'mixed') return;
  await signInCost(database, media);
  if (only === 'sign-in') return;
  if (severalProcesses) await instances(database, media);
  await writesThroughACrash(database, media);
}

async function sqlite(): Promise<void> {
  const file = path.join(scratch, 'sqlite', 'directory.sqlite');
  const media = path.join(scratch, 'sqlite-media');
  // The demo directory, which the bench grows from there.
  await createDemoDirectory({ databasePath: file }, media);
  const first = await startServer({ databasePath: file }, media);
  await first.child.stop();
  const database = new SqliteBench(file);
  try {
    await measure(database, media, { severalProcesses: false });
  } finally {
    await database.close();
  }
}

/** A cluster that answers, or null (and why not). */
async function findCluster(): Promise<{ url: string } | { skipped: string }> {
  const named = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  const url = named || LOCAL_CLUSTER;
  const client = postgresClient(url);
  try {
    await client.connect();
    await client.query('SELECT 1');
    return { url };
  } catch (error) {
    return {
      skipped: `${named ? 'the named cluster' : 'no BENCH_DATABASE_URL or TEST_DATABASE_URL, and the local cluster'} did not answer (${(error as Error).message})`,
    };
  } finally {
    await client.end().catch(() => undefined);
  }
}

async function postgres(): Promise<void> {
  const cluster = await findCluster();
  if ('skipped' in cluster) {
    print(`\nPostgreSQL: skipped: ${cluster.skipped}`);
    return;
  }
  const database = await PostgresBench.create(cluster.url);
  const media = path.join(scratch, 'postgres-media');
  try {
    const first = await startServer(database.server, media);
    await first.child.stop();
    if (!(await database.hasTables())) {
      print('\nPostgreSQL: skipped: the server does not run on DATABASE_URL (it made no tables there)');
      return;
    }
    // The demo directory, which the bench grows from there.
    await createDemoDirectory(database.server, media);
    await measure(database, media, { severalProcesses: true });
  } finally {
    await database.close();
  }
}

async function main() {
  const started = Date.now();
  print(
    `Directory server bench: ${os.cpus().length} cores, Node ${process.version}; the floor is a bare Fastify route sending the same answer (bytes and headers) from memory.`,
  );
  try {
    if (DATABASES.includes('sqlite')) await sqlite();
    if (DATABASES.includes('postgres')) await postgres();
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  print(`\nDone in ${Math.round((Date.now() - started) / 1000)} s.`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
