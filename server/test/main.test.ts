import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { freshDatabase } from './support';

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

test('the start-up banner tells where the demo sign-in is written, never the password', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-main-'));
  const database = await freshDatabase(dir);
  const secret = 'Operator-chosen-secret-91';
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve(__dirname, '..', 'src', 'main.ts')], {
    cwd: path.resolve(__dirname, '..'),
    env: {
      ...process.env,
      PORT: String(await freePort()),
      DATABASE_PATH: database.settings.databasePath,
      DATABASE_URL: database.settings.databaseUrl ?? '',
      MEDIA_ROOT: path.join(dir, 'media'),
      WEB_ROOT: path.join(dir, 'no-web-build'),
      DEMO_PASSWORD: secret,
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk;
        // The banner is the "running" line and the one after it.
        if (/is running at [^\n]*\n[^\n]*\n/.test(output)) resolve();
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${output}`)));
    });
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('close', resolve));
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  assert.match(output, /is running at http:\/\/127\.0\.0\.1:\d+\//);
  assert.ok(!output.includes(secret), output);
  assert.match(output, /README\.md/);
});
