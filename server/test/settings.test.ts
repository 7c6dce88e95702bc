import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig, REPOSITORY_ROOT } from '../src/config';

test('the repository root is the one base of every relative path setting, wherever the program runs', () => {
  assert.equal(REPOSITORY_ROOT, path.resolve(__dirname, '..', '..'));
  const cases: [Record<string, string>, Partial<ReturnType<typeof loadConfig>>][] = [
    [{}, { databasePath: path.join(REPOSITORY_ROOT, 'server', 'data', 'directory.sqlite'), mediaRoot: path.join(REPOSITORY_ROOT, 'server', 'data', 'media'), webRoot: path.join(REPOSITORY_ROOT, 'mobile', 'dist'), demoDatabase: true }],
    [{ DATABASE_PATH: 'server/data/k2.sqlite', MEDIA_ROOT: 'k2-media' }, { databasePath: path.join(REPOSITORY_ROOT, 'server', 'data', 'k2.sqlite'), mediaRoot: path.join(REPOSITORY_ROOT, 'k2-media'), demoDatabase: false }],
    // The default file named relatively is still the demo's.
    [{ DATABASE_PATH: './server/data/directory.sqlite' }, { databasePath: path.join(REPOSITORY_ROOT, 'server', 'data', 'directory.sqlite'), demoDatabase: true }],
    [{ DATABASE_PATH: '/srv/directory/directory.sqlite', MEDIA_ROOT: '/srv/directory/media' }, { databasePath: '/srv/directory/directory.sqlite', mediaRoot: '/srv/directory/media' }],
    [{ WEB_ROOT: 'build/web', TLS_CERT_FILE: 'tls/cert.pem', TLS_KEY_FILE: '/etc/tls/key.pem' }, { webRoot: path.join(REPOSITORY_ROOT, 'build', 'web'), tlsCertFile: path.join(REPOSITORY_ROOT, 'tls', 'cert.pem'), tlsKeyFile: '/etc/tls/key.pem' }],
    [{ DATABASE_PATH: ':memory:' }, { databasePath: ':memory:', demoDatabase: false }],
  ];
  const cwd = process.cwd();
  try {
    for (const folder of [REPOSITORY_ROOT, path.join(REPOSITORY_ROOT, 'server'), '/']) {
      process.chdir(folder);
      for (const [env, expected] of cases) {
        const config = loadConfig(env);
        assert.deepEqual(Object.fromEntries(Object.keys(expected).map((key) => [key, config[key as keyof typeof config]])), expected, `${JSON.stringify(env)} in ${folder}`);
      }
    }
  } finally {
    process.chdir(cwd);
  }
});
