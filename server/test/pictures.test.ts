import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';
import { sharp } from '../src/pictures';

describe('pictures: sharp is loaded when the first one comes', () => {
  test('a server that is only asked for lists never loads it', () => {
    const loaded = execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        "require('./src/app'); process.stdout.write(String(Object.keys(require.cache).some((file) => file.includes('/node_modules/sharp/'))));",
      ],
      { cwd: path.resolve(__dirname, '..'), encoding: 'utf8' },
    );
    assert.equal(loaded, 'false');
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
    const cache = (require('sharp') as typeof import('sharp')).cache();
    assert.deepEqual([cache.memory.max, cache.files.max, cache.items.max], [0, 0, 0]);
  });
});
