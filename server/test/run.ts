/**
 * Runs the server's test suite on SQLite and, when TEST_DATABASE_URL names a PostgreSQL, again
 * on PostgreSQL, side by side; each test server makes a database of its own there. In CI (CI
 * set) a PostgreSQL is required. Arguments name test files; without any, every one runs.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const testDir = __dirname;
const named = process.argv.slice(2);
const files =
  named.length > 0
    ? named
    : fs
        .readdirSync(testDir)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => path.join(testDir, name));

// Failures in full and the totals, not a line per test; TEST_REPORTER=spec (or tap) for every test.
const reporter = process.env.TEST_REPORTER || path.resolve(testDir, '..', '..', 'scripts', 'test-reporter.mjs');
const colors = process.stdout.isTTY && !process.env.NO_COLOR ? { TEST_REPORTER_COLORS: '1' } : {};

type Outcome = { database: string; code: number; output: string };

function runSuite(database: 'sqlite' | 'postgres', live: boolean): Promise<Outcome> {
  return new Promise((resolve) => {
    // Source maps, so that a failure's location is the line of the test's own source.
    const args = ['--enable-source-maps', '--import', 'tsx', '--test', '--test-concurrency=1'];
    const child = spawn(process.execPath, [...args, `--test-reporter=${reporter}`, ...files], {
      cwd: path.resolve(testDir, '..'),
      env: { ...process.env, ...colors, TEST_DATABASE: database },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (chunk: Buffer) => {
      if (live) process.stdout.write(chunk);
      else output += chunk;
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => resolve({ database, code: code ?? 1, output }));
  });
}

async function main(): Promise<number> {
  const postgresUrl = process.env.TEST_DATABASE_URL;
  if (!postgresUrl && process.env.CI) {
    console.error('TEST_DATABASE_URL is not set: in CI the server suite must also run on PostgreSQL.');
    return 1;
  }
  console.log(`# server tests on SQLite${postgresUrl ? ' and PostgreSQL (its report follows)' : ''}`);
  const suites = [runSuite('sqlite', true), ...(postgresUrl ? [runSuite('postgres', false)] : [])];
  const outcomes = await Promise.all(suites);
  for (const outcome of outcomes.slice(1)) {
    console.log(`\n# server tests on PostgreSQL\n`);
    process.stdout.write(outcome.output);
  }
  if (!postgresUrl)
    console.log(
      '\n# PostgreSQL not tested: set TEST_DATABASE_URL (e.g. postgres:///postgres?host=/var/run/postgresql)',
    );
  const failed = outcomes.filter((outcome) => outcome.code !== 0).map((outcome) => outcome.database);
  if (failed.length > 0) console.error(`\n# failed on: ${failed.join(', ')}`);
  return failed.length > 0 ? 1 : 0;
}

main().then((code) => process.exit(code));
