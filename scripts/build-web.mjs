// `npm start`'s web build: builds the web app into mobile/dist (npm run build:web) unless the build there
// was made from the same sources and EXPO_PUBLIC_* settings. `--root <dir>` and `--command <cmd>` name
// another tree and build command (the tests use them).
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

const option = (name, fallback) => {
  const index = process.argv.indexOf(name);
  return index === -1 ? fallback : process.argv[index + 1];
};
const root = path.resolve(option('--root', path.join(path.dirname(fileURLToPath(import.meta.url)), '..')));
const command = option('--command', 'npm run build:web');

// What the build reads: the app, the protocol it imports, the locked packages and the precompression.
const INPUTS = ['mobile', 'protocol', 'package-lock.json', 'server/src/precompressWeb.ts'];
// Folders the build writes or that hold no input of it.
const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'web-build']);

function* files(entry) {
  const full = path.join(root, entry);
  if (!fs.existsSync(full)) return;
  if (!fs.statSync(full).isDirectory()) {
    yield entry;
    return;
  }
  for (const child of fs.readdirSync(full).sort()) {
    if (!SKIPPED.has(child)) yield* files(path.join(entry, child));
  }
}

/** One hash of every input's name and bytes, and of the settings the build writes into the bundle. */
function fingerprint() {
  const hash = createHash('sha256');
  for (const entry of INPUTS) {
    for (const file of files(entry))
      hash
        .update(`${file}\0`)
        .update(fs.readFileSync(path.join(root, file)))
        .update('\0');
  }
  for (const name of Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV')
    .sort()) {
    hash.update(`${name}=${process.env[name]}\0`);
  }
  return hash.digest('hex');
}

const index = path.join(root, 'mobile', 'dist', 'index.html');
const stampFile = path.join(root, 'node_modules', '.cache', 'vedizev-eredadira', 'web-build.json');
// The build's own index.html, as it was when the stamp was written: a build made since by hand is not this one.
const built = () => (fs.existsSync(index) ? fs.statSync(index).mtimeMs : null);

const inputs = fingerprint();
let stamp = null;
try {
  stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
} catch {
  // No stamp: build.
}
if (stamp?.inputs === inputs && stamp.index !== null && stamp.index === built()) {
  process.stdout.write('The web app in mobile/dist is up to date with its sources (npm run build:web rebuilds it).\n');
} else {
  fs.rmSync(stampFile, { force: true });
  try {
    execSync(command, { cwd: root, stdio: 'inherit' });
  } catch {
    process.exit(1);
  }
  fs.mkdirSync(path.dirname(stampFile), { recursive: true });
  fs.writeFileSync(stampFile, JSON.stringify({ inputs, index: built() }));
}
