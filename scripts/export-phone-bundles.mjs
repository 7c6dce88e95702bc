// Exports the Android and iOS bundles into a temporary folder, so that an import that only a phone
// build resolves (a missing native module, a `.web.ts` without its phone sibling) fails the tests.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';

const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'eredadira-phone-bundles-'));
process.stdout.write('Exporting the Android and iOS bundles (about a minute)...\n');
try {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', outputDir], {
    cwd: path.resolve(import.meta.dirname, '..', 'mobile'),
    stdio: ['ignore', 'ignore', 'inherit'],
    // A release export needs a server address (the app config stops one without); these bundles
    // are only checked and thrown away, so a reserved name stands in when none is given.
    env: { ...process.env, CI: '1', EXPO_PUBLIC_DIRECTORY_SERVER_BASE: process.env.EXPO_PUBLIC_DIRECTORY_SERVER_BASE || 'https://directory.invalid/velmora/' },
  });
  process.stdout.write('Phone bundles exported.\n');
} finally {
  fs.rmSync(outputDir, { recursive: true, force: true });
}
