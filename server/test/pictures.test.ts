/*
 * Checks that the heavy picture and workbook libraries stay unloaded until they are needed, and
 * that sharp keeps no image cache once it is in use. The first test looks at the module cache of a
 * separate process that loads the app and nothing more. The second makes a small picture in this
 * process, reads it back and then inspects sharp's settings.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sharp } from '../src/pictures';

describe('sharp and the spreadsheet reader are loaded when the first picture or workbook comes', () => {
  // The spreadsheet reader is loaded the same way, at the first workbook: about 20 MB resident.
  test('a server that is only asked for lists loads neither sharp nor the spreadsheet reader', () => {
    // A new process starts with an empty module cache, which the second test's use of sharp can't
    // fill. The script prints the library folders found among the loaded files, so [] means
    // neither was loaded. If the app fails to load, the child exits with an error and execFileSync
    // throws.
    const loaded = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        "require('./src/app'); const files = Object.keys(require.cache); process.stdout.write(JSON.stringify(['/node_modules/sharp/', '/node_modules/@e965/xlsx/'].filter((folder) => files.some((file) => file.includes(folder)))));",
      ],
      { cwd: path.resolve(__dirname, '..'), encoding: 'utf8' },
    );
    assert.deepEqual(JSON.parse(loaded), []);
  });

  test('a picture is read as before, and no decoded image is kept after it', async () => {
    const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#1d6fb8' } })
      .png()
      .toBuffer();
    assert.deepEqual(
      await sharp(png)
        .metadata()
        .then(({ format, width, height }) => ({ format, width, height })),
      { format: 'png', width: 4, height: 3 },
    );
    // Called without arguments, cache() reports the current settings and changes nothing. It is
    // asked after a picture has been processed, so the limits are those in force in real use.
    const cache = (require('sharp') as typeof import('sharp')).cache();
    assert.deepEqual([cache.memory.max, cache.files.max, cache.items.max], [0, 0, 0]);
  });
});
