// Exports the Android and iOS bundles into a temporary folder, so that an import that only a phone
// build resolves (a missing native module, a `.web.ts` without its phone sibling) fails the tests.
// Then the Android bundle again for another server address: each bundle must hold the address it
// was exported for and no other (Metro's cache once handed the second export the first's modules).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';

// These bundles are only checked and thrown away: reserved names stand in for real servers (also
// over an address set in the shell for `npm run mobile`, which a release export may refuse).
const FIRST_ADDRESS = 'https://directory.invalid/velmora/';
const SECOND_ADDRESS = 'https://second-directory.invalid/velmora/';

/** The bundle files an export wrote for a platform (Hermes bytecode keeps its strings as plain bytes). */
function bundles(outputDir, platform) {
  const folder = path.join(outputDir, '_expo', 'static', 'js', platform);
  const files = fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => /\.(hbc|js)$/.test(name)) : [];
  if (files.length === 0) throw new Error(`The ${platform} export wrote no bundle in ${folder}.`);
  return files.map((name) => ({ name, bytes: fs.readFileSync(path.join(folder, name)) }));
}

function exportBundles(platforms, address) {
  const outputDir = fs.mkdtempSync(path.join(os.tmpdir(), 'eredadira-phone-bundles-'));
  try {
    execFileSync(
      'npx',
      ['expo', 'export', ...platforms.flatMap((platform) => ['--platform', platform]), '--output-dir', outputDir],
      {
        cwd: path.resolve(import.meta.dirname, '..', 'mobile'),
        stdio: ['ignore', 'ignore', 'inherit'],
        // A release export needs a server address (the app config stops one without).
        env: { ...process.env, CI: '1', EXPO_PUBLIC_DIRECTORY_SERVER_BASE: address },
      },
    );
    return Object.fromEntries(platforms.map((platform) => [platform, bundles(outputDir, platform)]));
  } finally {
    fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

function expectAddress(platform, files, address, otherAddress) {
  for (const { name, bytes } of files) {
    if (!bytes.includes(address))
      throw new Error(`The ${platform} bundle ${name} does not hold its server address ${address}.`);
    if (otherAddress && bytes.includes(otherAddress)) {
      throw new Error(
        `The ${platform} bundle ${name}, exported for ${address}, holds another export's address ${otherAddress}.`,
      );
    }
  }
}

process.stdout.write(
  'Exporting the Android and iOS bundles, then Android for another server address (about a minute)...\n',
);
const first = exportBundles(['android', 'ios'], FIRST_ADDRESS);
for (const [platform, files] of Object.entries(first)) expectAddress(platform, files, FIRST_ADDRESS, null);
const second = exportBundles(['android'], SECOND_ADDRESS);
expectAddress('android', second.android, SECOND_ADDRESS, FIRST_ADDRESS);
process.stdout.write('Phone bundles exported; each holds the server address it was exported for.\n');
