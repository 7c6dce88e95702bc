// Installs the workspaces' packages when they are missing or older than the lockfile.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import process from 'node:process';

const marker = 'node_modules/.package-lock.json';
const stale = !fs.existsSync(marker) || fs.statSync('package-lock.json').mtimeMs > fs.statSync(marker).mtimeMs;
if (stale) {
  process.stdout.write('Installing the packages of every workspace (about two minutes on a fresh clone)...\n');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
