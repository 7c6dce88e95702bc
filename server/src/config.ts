import proxyAddr from '@fastify/proxy-addr';
import path from 'node:path';

/** Settings of the reference directory server, read from the environment. */
export type ServerConfig = {
  port: number;
  host: string;
  /** postgres://… to run on PostgreSQL; null for the SQLite file at `databasePath`. */
  databaseUrl: string | null;
  databasePath: string;
  /**
   * Whether this is the demo's database: the default SQLite file, with no DATABASE_URL. Only
   * there does a start fill an empty directory with the demo district (whose password README.md
   * prints); anywhere else a district's own directory starts empty.
   */
  demoDatabase: boolean;
  /** Connections to PostgreSQL each server process keeps. */
  databasePoolSize: number;
  /** PEM files of the certificate (with its chain) and key, to serve HTTPS directly; null for plain HTTP. */
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
  /** How long a shut-down waits for requests in flight before it closes their connections. */
  shutdownGraceMs: number;
  /** Root of the picture and document folders (pic/, banners/, ...). */
  mediaRoot: string;
  /** The static web app served at "/"; absent when not built. */
  webRoot: string;
  sessionLifetimeDays: number;
  /** Off only for clients that speak the plain protocol without sessions. */
  requireSession: boolean;
  loginMaxFailures: number;
  loginWindowMinutes: number;
  /** How long an address a member signed in from is remembered as theirs. */
  loginRememberDays: number;
  /** The longest wait an attempt on a locked-out account from a new address meets. */
  loginMaxDelaySeconds: number;
  /** Sessions one member may have; a sign-in past it ends the oldest. */
  sessionsPerMember: number;
  /** Successful sign-ins in an hour allowed to one account, and from one address. */
  loginMaxSuccesses: number;
  loginMaxAddressSuccesses: number;
  /** Password checks (scrypt) run at once, and how many more may wait for a turn. */
  passwordChecksAtOnce: number;
  passwordCheckQueue: number;
  /** Business posts one member may create or change in an hour, and have on the board at once. */
  postChangesPerHour: number;
  postsPerMember: number;
  /**
   * Which proxies to believe about the client's address and scheme (X-Forwarded-For, -Proto):
   * none (false), the number of proxies nearest the server, or a comma-separated list of their
   * addresses and ranges. Never every hop: the first entries are whatever the client wrote.
   */
  trustProxy: false | number | string;
  /** The forecast service the web build fetches from. */
  forecastOrigin: string;
  /** The directory server the web build was pointed at, when it is not the one serving it. */
  directoryOrigin: string | null;
  bodyLimitBytes: number;
  /** Connections open at once, over all clients; more are closed as they arrive. */
  maxConnections: number;
  /** Connections open at once from one client address (an IPv6 client by its /64); trusted proxies are not held to it. */
  maxConnectionsPerAddress: number;
  /** How long a client may take to send a request's headers, and the whole request. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long a connection may wait idle for its next request. */
  keepAliveTimeoutMs: number;
  /** The largest CSV file an import reads. */
  importMaxBytes: number;
  demoEmail: string;
  demoPassword: string;
  logLevel: string;
};

const serverDir = path.resolve(__dirname, '..');

/**
 * What every relative path of the settings and of the admin commands' file names counts from: the
 * repository's root, where `npm` runs, whichever folder the program itself runs in.
 */
export const REPOSITORY_ROOT = path.resolve(serverDir, '..');

/** A path setting: absolute, or relative to the repository's root. */
function pathSetting(value: string | undefined, fallback: string): string {
  const text = value?.trim() ?? '';
  return text === '' ? fallback : path.resolve(REPOSITORY_ROOT, text);
}

/** A setting the server cannot start with; its message names the variable and says what it takes. */
export class SettingError extends Error {}

/**
 * A positive number of the variable, or the default when unset. Unlike the older settings, a
 * value that is not one stops the start rather than being taken as the default unnoticed.
 */
function strictNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, { whole = false } = {}): number {
  const text = env[name]?.trim() ?? '';
  if (text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || (whole && !Number.isInteger(value))) {
    throw new SettingError(`${name} must be a ${whole ? 'whole number' : 'number'} greater than 0, not "${text}".`);
  }
  return value;
}

function numberSetting(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

/** A count: a whole number from 1 up; anything else is the default. */
function countSetting(value: string | undefined, fallback: number): number {
  const parsed = numberSetting(value, fallback);
  return Number.isInteger(parsed) ? parsed : fallback;
}

function originOf(value: string | undefined): string | null {
  if (!value || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function trustProxySetting(value: string | undefined): false | number | string {
  const text = value?.trim() ?? '';
  if (text === '' || ['0', 'false', 'no', 'off'].includes(text.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(text.toLowerCase())) {
    throw new SettingError(
      `TRUST_PROXY=${text} would believe every X-Forwarded-For entry, and the first ones are whatever the client sends. ` +
        'Set TRUST_PROXY to the number of proxies in front of the server (1 for one nginx) or to their addresses (loopback, 10.0.0.0/8, ...).',
    );
  }
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((entry) => entry.trim());
  try {
    proxyAddr.compile(entries);
  } catch {
    throw new SettingError(`TRUST_PROXY must be a number of proxies or a comma-separated list of their addresses and ranges, not "${text}".`);
  }
  return entries.join(',');
}

function booleanSetting(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.join(serverDir, 'data');
  const defaultDatabasePath = path.join(dataDir, 'directory.sqlite');
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  const databasePath = env.DATABASE_PATH?.trim() === ':memory:' ? ':memory:' : pathSetting(env.DATABASE_PATH, defaultDatabasePath);
  const headersTimeoutMs = strictNumber(env, 'HEADERS_TIMEOUT_SECONDS', 10) * 1000;
  const requestTimeoutMs = strictNumber(env, 'REQUEST_TIMEOUT_SECONDS', 30) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingError('HEADERS_TIMEOUT_SECONDS cannot be longer than REQUEST_TIMEOUT_SECONDS (the headers are part of the request).');
  }
  return {
    port: numberSetting(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    databasePath,
    demoDatabase: databaseUrl === null && databasePath === defaultDatabasePath,
    databasePoolSize: numberSetting(env.DATABASE_POOL_SIZE, 10),
    tlsCertFile: env.TLS_CERT_FILE?.trim() ? pathSetting(env.TLS_CERT_FILE, '') : null,
    tlsKeyFile: env.TLS_KEY_FILE?.trim() ? pathSetting(env.TLS_KEY_FILE, '') : null,
    shutdownGraceMs: numberSetting(env.SHUTDOWN_GRACE_SECONDS, 10) * 1000,
    mediaRoot: pathSetting(env.MEDIA_ROOT, path.join(dataDir, 'media')),
    webRoot: pathSetting(env.WEB_ROOT, path.join(REPOSITORY_ROOT, 'mobile', 'dist')),
    sessionLifetimeDays: numberSetting(env.SESSION_LIFETIME_DAYS, 30),
    requireSession: booleanSetting(env.REQUIRE_SESSION, true),
    loginMaxFailures: numberSetting(env.LOGIN_MAX_FAILURES, 5),
    loginWindowMinutes: numberSetting(env.LOGIN_WINDOW_MINUTES, 15),
    loginRememberDays: numberSetting(env.LOGIN_REMEMBER_DAYS, 90),
    loginMaxDelaySeconds: numberSetting(env.LOGIN_MAX_DELAY_SECONDS, 8),
    sessionsPerMember: countSetting(env.SESSIONS_PER_MEMBER, 20),
    loginMaxSuccesses: countSetting(env.LOGIN_MAX_SUCCESSES, 30),
    loginMaxAddressSuccesses: countSetting(env.LOGIN_MAX_ADDRESS_SUCCESSES, 300),
    passwordChecksAtOnce: countSetting(env.PASSWORD_CHECKS_AT_ONCE, 2),
    passwordCheckQueue: countSetting(env.PASSWORD_CHECK_QUEUE, 64),
    postChangesPerHour: countSetting(env.POST_CHANGES_PER_HOUR, 60),
    postsPerMember: countSetting(env.POSTS_PER_MEMBER, 200),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    // The variables the web build reads, so that one environment builds and serves it.
    forecastOrigin: originOf(env.EXPO_PUBLIC_FORECAST_SERVICE_BASE) ?? 'https://api.open-meteo.com',
    directoryOrigin: originOf(env.EXPO_PUBLIC_DIRECTORY_SERVER_BASE),
    bodyLimitBytes: numberSetting(env.BODY_LIMIT_BYTES, 64 * 1024),
    maxConnections: strictNumber(env, 'MAX_CONNECTIONS', 4096, { whole: true }),
    maxConnectionsPerAddress: strictNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128, { whole: true }),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: strictNumber(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 10) * 1000,
    importMaxBytes: strictNumber(env, 'IMPORT_MAX_MEGABYTES', 50) * 1024 * 1024,
    demoEmail: env.DEMO_EMAIL || 'demo@kesvard.example',
    demoPassword: env.DEMO_PASSWORD || 'Velmora-demo-2026',
    logLevel: env.LOG_LEVEL || 'info',
  };
}
