import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const SCRIPT = path.resolve(__dirname, '..', '..', 'scripts', 'build-web.mjs');

test("npm start's web build runs only when the app's sources or its EXPO_PUBLIC_* settings changed", () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-build-'));
  try {
    const write = (file: string, text: string) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), text);
    };
    write('mobile/src/App.tsx', 'export const a = 1;\n');
    write('protocol/src/index.ts', 'export const b = 2;\n');
    write('package-lock.json', '{}\n');
    // The stand-in build counts its runs and writes the page.
    const build = `node -e "const fs=require('fs');fs.mkdirSync('mobile/dist',{recursive:true});fs.writeFileSync('mobile/dist/index.html',String(Date.now()));fs.appendFileSync('builds','x')"`;
    // Before the first build there is no counter file, which counts as zero.
    const builds = () =>
      fs.existsSync(path.join(root, 'builds')) ? fs.readFileSync(path.join(root, 'builds'), 'utf8').length : 0;
    // Settings from the developer's own shell would count as inputs, so they are removed and each
    // step adds just what it needs.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
    const start = (extra: Record<string, string> = {}) => {
      const result = spawnSync(process.execPath, [SCRIPT, '--root', root, '--command', build], {
        env: { ...env, ...extra },
        encoding: 'utf8',
      });
      assert.equal(result.status, 0, result.stderr);
      return builds();
    };

    // The numbers are totals since the start, not builds per step, so a step cannot be moved or
    // removed without changing those after it. The third step rewrites a file with equal text: its
    // time stamp is new, but the total stays 1, so content decides. From the sixth step on the
    // address is passed each time, because leaving it out would itself be a change.
    const steps: [string, () => void, Record<string, string>, number][] = [
      ['the first start', () => {}, {}, 1],
      ['nothing changed', () => {}, {}, 1],
      ['a file written again as it was', () => write('mobile/src/App.tsx', 'export const a = 1;\n'), {}, 1],
      ['a source changed', () => write('mobile/src/App.tsx', 'export const a = 3;\n'), {}, 2],
      ['a new file in the protocol', () => write('protocol/src/more.ts', 'export {};\n'), {}, 3],
      [
        'another server address for the bundle',
        () => {},
        { EXPO_PUBLIC_DIRECTORY_SERVER_BASE: 'https://directory.example.org/velmora/' },
        4,
      ],
      [
        'the same address again',
        () => {},
        { EXPO_PUBLIC_DIRECTORY_SERVER_BASE: 'https://directory.example.org/velmora/' },
        4,
      ],
      [
        'the build removed',
        () => fs.rmSync(path.join(root, 'mobile', 'dist'), { recursive: true }),
        { EXPO_PUBLIC_DIRECTORY_SERVER_BASE: 'https://directory.example.org/velmora/' },
        5,
      ],
      [
        'a build made by hand since',
        () => write('mobile/dist/index.html', 'other'),
        { EXPO_PUBLIC_DIRECTORY_SERVER_BASE: 'https://directory.example.org/velmora/' },
        6,
      ],
      [
        'what the build writes is no input',
        () => write('mobile/.expo/cache', 'x'),
        { EXPO_PUBLIC_DIRECTORY_SERVER_BASE: 'https://directory.example.org/velmora/' },
        6,
      ],
    ];
    for (const [name, change, extra, expected] of steps) {
      change();
      assert.equal(start(extra), expected, name);
    }

    // A build that fails leaves no stamp: the next start builds again.
    write('mobile/src/App.tsx', 'export const a = 4;\n');
    // The command ends with 3 but the script reports 1, its own failure code. Nothing is added to
    // the counter, so the total is still 6.
    const failed = spawnSync(process.execPath, [SCRIPT, '--root', root, '--command', 'node -e "process.exit(3)"'], {
      env,
      encoding: 'utf8',
    });
    assert.equal(failed.status, 1);
    // The source and settings equal those of the failed run, so only the missing stamp can cause
    // this build: 6 + 1 = 7. The second start finds the new stamp and stays at 7.
    assert.equal(start(), 7);
    assert.equal(start(), 7);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
