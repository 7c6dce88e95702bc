import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadConfig, SettingError } from '../src/config';

describe('the settings file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-settings-'));
  const file = path.join(dir, '.env');
  const withFile = (text: string) => {
    fs.writeFileSync(file, text);
    return loadConfig(undefined, file);
  };

  test('its settings are read as the environment would give them, the real environment winning', () => {
    const saved = process.env.LOGIN_WINDOW_MINUTES;
    process.env.LOGIN_WINDOW_MINUTES = '20';
    try {
      const config = withFile(
        '\ufeff# the district\'s server\nexport LOGIN_MAX_FAILURES=7\r\nLOGIN_WINDOW_MINUTES=45\n\nDATABASE_PATH="data/k2.sqlite" # its own\nDEMO_PASSWORD=\'a "quoted"\nvalue\'\n',
      );
      assert.equal(config.loginMaxFailures, 7);
      assert.equal(config.loginWindowMinutes, 20, 'the real environment wins');
      assert.equal(config.demoDatabase, false);
      assert.match(config.databasePath, /data\/k2\.sqlite$/);
      assert.equal(config.demoPassword, 'a "quoted"\nvalue');
    } finally {
      if (saved === undefined) delete process.env.LOGIN_WINDOW_MINUTES;
      else process.env.LOGIN_WINDOW_MINUTES = saved;
    }
  });

  test('no file is no settings', () => {
    assert.equal(loadConfig(undefined, path.join(dir, 'none.env')).port, loadConfig({ ...process.env }).port);
  });

  const refused: [string, string, RegExp][] = [
    // Node's parser would read "PORT 8080\nLOG_LEVEL" as one name and lose the line below.
    [
      'a line without "="',
      'HOST=0.0.0.0\nPORT 8080\nLOG_LEVEL=warn\n',
      /line 2: "PORT 8080" is not of the form NAME=value\.$/,
    ],
    ['a name that is not one', 'HOST=0.0.0.0\n9PORT=1\n', /line 2: "9PORT=1" is not of the form NAME=value\.$/],
    [
      'a misspelt setting',
      '\n\nDATABSE_PATH=x.sqlite\n',
      /line 3: DATABSE_PATH is not a setting; did you mean DATABASE_PATH\?$/,
    ],
    [
      'a quote never closed',
      'DEMO_PASSWORD="abc\nPORT=1\n',
      /line 1: the " that opens the value of DEMO_PASSWORD is never closed\.$/,
    ],
    [
      'a value the setting cannot take',
      'PORT=80a\n',
      /^PORT must be a port number from 0 to 65535 \(0: any free port\), not "80a"\.$/,
    ],
  ];
  for (const [what, text, message] of refused) {
    test(`${what} stops the start with one line naming it`, () => {
      assert.throws(
        () => withFile(text),
        (error: Error) => error instanceof SettingError && !error.message.includes('\n') && message.test(error.message),
      );
    });
  }

  test('other variables are left to whoever reads them', () => {
    assert.equal(withFile('MALLOC_ARENA_MAX=2\nPGHOST=/var/run/postgresql\n').port, 8080);
  });
});
