/*
 * Hands loadConfig small objects of settings in place of the process environment and compares what
 * comes back. The tests cover how paths are resolved, the exact message for a refused value, and
 * the defaults and spellings that are accepted. The path test changes the working directory of the
 * whole process and puts it back at the end.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { loadConfig, REPOSITORY_ROOT, SettingError } from '../src/config';

test('the repository root is the one base of every relative path setting, wherever the program runs', () => {
  // This folder is server/test, so the root is two levels up; the expected value is worked out
  // here without help from the config.
  assert.equal(REPOSITORY_ROOT, path.resolve(__dirname, '..', '..'));
  // Each case names only the settings it gives and the fields it checks. A relative path is joined
  // to the root, so MEDIA_ROOT 'k2-media' becomes k2-media under it, while an absolute path stays
  // as written. ':memory:' is SQLite's name for a database without a file and must not be turned
  // into a path. demoDatabase goes by the resolved file, not by whether DATABASE_PATH was given.
  const cases: [Record<string, string>, Partial<ReturnType<typeof loadConfig>>][] = [
    [
      {},
      {
        databasePath: path.join(REPOSITORY_ROOT, 'server', 'data', 'directory.sqlite'),
        mediaRoot: path.join(REPOSITORY_ROOT, 'server', 'data', 'media'),
        webRoot: path.join(REPOSITORY_ROOT, 'mobile', 'dist'),
        demoDatabase: true,
      },
    ],
    [
      { DATABASE_PATH: 'server/data/k2.sqlite', MEDIA_ROOT: 'k2-media' },
      {
        databasePath: path.join(REPOSITORY_ROOT, 'server', 'data', 'k2.sqlite'),
        mediaRoot: path.join(REPOSITORY_ROOT, 'k2-media'),
        demoDatabase: false,
      },
    ],
    // The default file named relatively is still the demo's.
    [
      { DATABASE_PATH: './server/data/directory.sqlite' },
      { databasePath: path.join(REPOSITORY_ROOT, 'server', 'data', 'directory.sqlite'), demoDatabase: true },
    ],
    [
      { DATABASE_PATH: '/srv/directory/directory.sqlite', MEDIA_ROOT: '/srv/directory/media' },
      { databasePath: '/srv/directory/directory.sqlite', mediaRoot: '/srv/directory/media' },
    ],
    [
      { WEB_ROOT: 'build/web', TLS_CERT_FILE: 'tls/cert.pem', TLS_KEY_FILE: '/etc/tls/key.pem' },
      {
        webRoot: path.join(REPOSITORY_ROOT, 'build', 'web'),
        tlsCertFile: path.join(REPOSITORY_ROOT, 'tls', 'cert.pem'),
        tlsKeyFile: '/etc/tls/key.pem',
      },
    ],
    [{ DATABASE_PATH: ':memory:' }, { databasePath: ':memory:', demoDatabase: false }],
  ];
  const cwd = process.cwd();
  try {
    // Run from the root alone, a path resolved against the working directory would pass by chance.
    // From '/', the same mistake would turn 'k2-media' into /k2-media and fail.
    for (const folder of [REPOSITORY_ROOT, path.join(REPOSITORY_ROOT, 'server'), '/']) {
      process.chdir(folder);
      for (const [env, expected] of cases) {
        const config = loadConfig(env);
        // Picks from the config just the fields the case expects, so other settings can be added
        // without touching these cases.
        assert.deepEqual(
          Object.fromEntries(Object.keys(expected).map((key) => [key, config[key as keyof typeof config]])),
          expected,
          `${JSON.stringify(env)} in ${folder}`,
        );
      }
    }
  } finally {
    // The working directory belongs to the process, so it is restored even when a case fails;
    // otherwise later tests would start from '/'.
    process.chdir(cwd);
  }
});

test('every setting is read by one schema: a value it cannot take stops with one line naming it and what it accepts', () => {
  // Holds whole messages, since they are what an operator reads when the server will not start.
  // '80a' and '2.5' catch a lenient parse that would quietly take 80 or 2, and '70000' is a proper
  // number above the highest port. The refused DATABASE_URL is repeated without its password,
  // which keeps that out of the output.
  const refused: [Record<string, string>, string][] = [
    [{ PORT: 'abc' }, 'PORT must be a port number from 0 to 65535 (0: any free port), not "abc".'],
    [{ PORT: '80a' }, 'PORT must be a port number from 0 to 65535 (0: any free port), not "80a".'],
    [{ PORT: '70000' }, 'PORT must be a port number from 0 to 65535 (0: any free port), not "70000".'],
    [{ PORT: '80.5' }, 'PORT must be a port number from 0 to 65535 (0: any free port), not "80.5".'],
    [{ LOGIN_MAX_FAILURES: '0' }, 'LOGIN_MAX_FAILURES must be a whole number from 1 to 1000000, not "0".'],
    [{ LOGIN_MAX_FAILURES: '2.5' }, 'LOGIN_MAX_FAILURES must be a whole number from 1 to 1000000, not "2.5".'],
    [{ SESSION_LIFETIME_DAYS: '-1' }, 'SESSION_LIFETIME_DAYS must be a number greater than 0, up to 36500, not "-1".'],
    [
      { SHUTDOWN_GRACE_SECONDS: '1e9' },
      'SHUTDOWN_GRACE_SECONDS must be a number greater than 0, up to 86400, not "1e9".',
    ],
    [{ DATABASE_POOL_SIZE: 'ten' }, 'DATABASE_POOL_SIZE must be a whole number from 1 to 10000, not "ten".'],
    [{ BODY_LIMIT_BYTES: '64k' }, 'BODY_LIMIT_BYTES must be a whole number from 1 to 1073741824, not "64k".'],
    [{ READY_ANSWERS_MEGABYTES: '0' }, 'READY_ANSWERS_MEGABYTES must be a whole number from 1 to 1000000, not "0".'],
    [{ REQUIRE_SESSION: 'flase' }, 'REQUIRE_SESSION must be true or false (also yes, no, on, off, 1, 0), not "flase".'],
    [
      { LOG_LEVEL: 'verbose' },
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, not "verbose".',
    ],
    [
      { DATABASE_URL: 'mysql://velmora:s3cret@db/directory' },
      'DATABASE_URL must be a postgres:// (or postgresql://) address; leave it unset for the SQLite file, not "mysql://velmora@db/directory".',
    ],
    // The first wrong one is named, whatever else is right.
    [
      { PORT: '8081', PASSWORD_CHECKS_AT_ONCE: '0' },
      'PASSWORD_CHECKS_AT_ONCE must be a whole number from 1 to 1024, not "0".',
    ],
  ];
  for (const [env, message] of refused) {
    assert.throws(
      () => loadConfig(env),
      (error: Error) => error instanceof SettingError && error.message === message,
      `${JSON.stringify(env)}: ${message}`,
    );
  }
});

test('unset and empty settings take their defaults; the values a schema takes are read as before', () => {
  // An empty object stands for an environment in which nothing is set. The grace period is given
  // in seconds but kept in milliseconds, so its default reads 10_000.
  const defaults = loadConfig({});
  assert.deepEqual(
    {
      port: defaults.port,
      loginMaxFailures: defaults.loginMaxFailures,
      requireSession: defaults.requireSession,
      shutdownGraceMs: defaults.shutdownGraceMs,
      logLevel: defaults.logLevel,
      bodyLimitBytes: defaults.bodyLimitBytes,
    },
    {
      port: 8080,
      loginMaxFailures: 5,
      requireSession: true,
      shutdownGraceMs: 10_000,
      logLevel: 'info',
      bodyLimitBytes: 65536,
    },
  );
  // Blank text has to be recognised before it is converted: JavaScript's Number turns two spaces
  // into 0, which LOGIN_MAX_FAILURES would refuse as below 1 instead of falling back to 5.
  const empty = loadConfig({ PORT: '', LOGIN_MAX_FAILURES: '  ', REQUIRE_SESSION: '', DATABASE_URL: '' });
  assert.deepEqual(
    [empty.port, empty.loginMaxFailures, empty.requireSession, empty.databaseUrl],
    [8080, 5, true, null],
  );
  // Accepted values may carry surrounding spaces or capitals: ' 9090 ' is read as 9090 and 'Off'
  // as false. A fraction of a second is allowed for the grace period, so '2.5' becomes 2500 ms.
  const given = loadConfig({
    PORT: ' 9090 ',
    LOGIN_MAX_FAILURES: '3',
    SHUTDOWN_GRACE_SECONDS: '2.5',
    REQUIRE_SESSION: 'Off',
    LOG_LEVEL: 'warn',
    DATABASE_URL: 'postgres:///directory',
  });
  assert.deepEqual(
    [
      given.port,
      given.loginMaxFailures,
      given.shutdownGraceMs,
      given.requireSession,
      given.logLevel,
      given.databaseUrl,
    ],
    [9090, 3, 2500, false, 'warn', 'postgres:///directory'],
  );
  // The remaining spellings of yes and no. The default is true, so the false words matter most:
  // one that was ignored would leave sessions required without any message.
  for (const [word, on] of [
    ['true', true],
    ['YES', true],
    ['1', true],
    ['on', true],
    ['false', false],
    ['no', false],
    ['0', false],
  ] as const) {
    assert.equal(loadConfig({ REQUIRE_SESSION: word }).requireSession, on, word);
  }
});
