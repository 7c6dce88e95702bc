/*
 * Runs the marking of startup scripts against throwaway web exports in the system's temporary
 * folder. Tests build their own export with `exportFolder`, since `markStartupScripts` rewrites
 * files in place and one run would change the next one's input. The chunk is on disk but not named
 * in index.html, so it shows that the page, not the folder, decides what gets marked.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { COMPILE_HINT, markStartupScripts, scriptsOfPage } from './markStartupScripts';

const ENTRY = '_expo/static/js/web/index-0123456789abcdef.js';
const CHUNK = '_expo/static/js/web/pageCode-0123456789abcdef.js';

/** `start` on the entry's second line comes from line 10 of App.tsx. */
const ENTRY_MAP = { version: 3, file: 'index.js', sources: ['src/App.tsx'], names: ['start'], mappings: ';SASEA' };

/** A web export: a page loading the runtime and the entry (with its map), and a chunk fetched later. */
function exportFolder(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-scripts-'));
  fs.mkdirSync(path.join(root, path.dirname(ENTRY)), { recursive: true });
  // The https source is dropped by the scheme check in `scriptsOfPage`. The two local ones lose
  // their leading slash, and the entry also covers single quotes, `src` after another attribute
  // and a query to cut off.
  fs.writeFileSync(
    path.join(root, 'index.html'),
    `<html><head><script src="https://cdn.example/analytics.js"></script></head><body><div id="root"></div>` +
      `<script src="/_expo/static/js/web/runtime.js" defer></script><script defer src='/${ENTRY}?v=1'></script></body></html>`,
  );
  fs.writeFileSync(path.join(root, '_expo/static/js/web/runtime.js'), 'var a=1;');
  fs.writeFileSync(path.join(root, ENTRY), 'var b=2;\nfunction start(){return b}\n');
  fs.writeFileSync(path.join(root, `${ENTRY}.map`), JSON.stringify(ENTRY_MAP));
  fs.writeFileSync(path.join(root, CHUNK), 'function later(){}');
  return root;
}

const read = (root: string, file: string) => fs.readFileSync(path.join(root, file), 'utf8');

test('the scripts of a page are its local script sources, without query or fragment', () => {
  expect(scriptsOfPage(read(exportFolder(), 'index.html'))).toEqual(['_expo/static/js/web/runtime.js', ENTRY]);
});

test('the scripts index.html loads start with the hint, once; a chunk fetched later stays as it was', () => {
  const root = exportFolder();
  expect(markStartupScripts(root)).toEqual(['_expo/static/js/web/runtime.js', ENTRY]);
  expect(read(root, ENTRY)).toBe(`${COMPILE_HINT}\nvar b=2;\nfunction start(){return b}\n`);
  expect(read(root, '_expo/static/js/web/runtime.js').startsWith(`${COMPILE_HINT}\n`)).toBe(true);
  expect(read(root, CHUNK)).toBe('function later(){}');

  const mapAfterOneRun = read(root, `${ENTRY}.map`);
  // The second run finds the hint at the top of both scripts and skips them before it reaches the
  // map, which would otherwise gain another ";".
  expect(markStartupScripts(root)).toEqual([]);
  // Two pieces from the split mean exactly one hint in the file.
  expect(read(root, ENTRY).split(COMPILE_HINT)).toHaveLength(2);
  expect(read(root, `${ENTRY}.map`)).toBe(mapAfterOneRun);
});

test("the entry's source map moves down the one line the hint takes, and keeps the rest", () => {
  const root = exportFolder();
  markStartupScripts(root);
  // `start` is now on the third line: nothing maps from the first two.
  expect(JSON.parse(read(root, `${ENTRY}.map`))).toEqual({ ...ENTRY_MAP, mappings: ';;SASEA' });
});

test('a page naming a script the build does not hold stops the build', () => {
  const root = exportFolder();
  // The runtime comes first in the page, so it is already marked when the missing entry throws.
  fs.rmSync(path.join(root, ENTRY));
  expect(() => markStartupScripts(root)).toThrow(`index.html loads ${ENTRY}`);
});
