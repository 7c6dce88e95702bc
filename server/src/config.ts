import proxyAddr from '@fastify/proxy-addr';
import { Type, type Static } from '@sinclair/typebox';
import envSchema from 'env-schema';
import path from 'node:path';
import { readSettingsFile, SettingsFileError } from './settingsFile';
import { shownDatabaseUrl } from './whichDatabase';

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
  /** The district office's console, served at /admin/. */
  consoleRoot: string;
  sessionLifetimeDays: number;
  /** How long a console session lasts, in hours. */
  consoleSessionHours: number;
  /** The most change-record rows one export of the console writes. */
  consoleExportMaxRows: number;
  /** The largest picture or PDF the console takes, in bytes. */
  consoleUploadMaxBytes: number;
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
  /** Changes of their own phone and contact e-mail one member may make in an hour, and photos they may upload. */
  detailChangesPerHour: number;
  photoUploadsPerHour: number;
  /** The largest photo a member may upload, in bytes (before base64). */
  photoMaxBytes: number;
  /** How members reach the district office about the details only it changes; null when not set. */
  officeContact: string | null;
  /** Memory the answers kept ready may take (every encoding of each), in megabytes. */
  readyAnswersMegabytes: number;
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
  /** The largest CSV file (or workbook) an import reads. */
  importMaxBytes: number;
  /** A workbook's bounds: what its zip inflates to, its sheets, a sheet's rows, the cells read. */
  importWorkbookLimits: { maxUncompressedBytes: number; maxSheets: number; maxRows: number; maxCells: number };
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

const MAX_TIMER_SECONDS = 86_400;

// The settings, validated once by one schema; each one's description says what it accepts, for the
// message that stops the start. Unset or empty, a setting takes its default below.
const whole = (minimum: number, maximum: number, accepts?: string) =>
  Type.Optional(
    Type.Integer({ minimum, maximum, description: accepts ?? `a whole number from ${minimum} to ${maximum}` }),
  );
const positive = (maximum: number, accepts?: string) =>
  Type.Optional(
    Type.Number({ exclusiveMinimum: 0, maximum, description: accepts ?? `a number greater than 0, up to ${maximum}` }),
  );
const SWITCH_WORDS = ['true', 'false', 'yes', 'no', 'on', 'off', '1', '0'] as const;
const onOff = Type.Optional(
  Type.Union(
    SWITCH_WORDS.map((word) => Type.Literal(word)),
    { description: 'true or false (also yes, no, on, off, 1, 0)' },
  ),
);
const isOn = (word: string | undefined, fallback: boolean) =>
  word === undefined ? fallback : ['true', 'yes', 'on', '1'].includes(word);
const text = Type.Optional(Type.String());
const SWITCHES = new Set(['REQUIRE_SESSION']);

const SETTINGS = Type.Object({
  PORT: whole(0, 65535, 'a port number from 0 to 65535 (0: any free port)'),
  HOST: text,
  DATABASE_URL: Type.Optional(
    Type.String({
      pattern: '^postgres(ql)?://',
      description: 'a postgres:// (or postgresql://) address; leave it unset for the SQLite file',
    }),
  ),
  DATABASE_PATH: text,
  DATABASE_POOL_SIZE: whole(1, 10_000),
  TLS_CERT_FILE: text,
  TLS_KEY_FILE: text,
  SHUTDOWN_GRACE_SECONDS: positive(MAX_TIMER_SECONDS),
  MEDIA_ROOT: text,
  WEB_ROOT: text,
  CONSOLE_ROOT: text,
  SESSION_LIFETIME_DAYS: positive(36_500),
  CONSOLE_SESSION_HOURS: positive(24 * 31),
  CONSOLE_EXPORT_MAX_ROWS: whole(1, 10_000_000),
  CONSOLE_UPLOAD_MAX_MEGABYTES: positive(1024),
  REQUIRE_SESSION: onOff,
  LOGIN_MAX_FAILURES: whole(1, 1_000_000),
  LOGIN_WINDOW_MINUTES: positive(1_000_000),
  LOGIN_REMEMBER_DAYS: positive(36_500),
  LOGIN_MAX_DELAY_SECONDS: positive(MAX_TIMER_SECONDS),
  SESSIONS_PER_MEMBER: whole(1, 1_000_000),
  LOGIN_MAX_SUCCESSES: whole(1, 1_000_000),
  LOGIN_MAX_ADDRESS_SUCCESSES: whole(1, 1_000_000),
  PASSWORD_CHECKS_AT_ONCE: whole(1, 1024),
  PASSWORD_CHECK_QUEUE: whole(1, 1_000_000),
  POST_CHANGES_PER_HOUR: whole(1, 1_000_000),
  POSTS_PER_MEMBER: whole(1, 1_000_000),
  DETAIL_CHANGES_PER_HOUR: whole(1, 1_000_000),
  PHOTO_UPLOADS_PER_HOUR: whole(1, 1_000_000),
  PHOTO_MAX_KILOBYTES: whole(1, 100 * 1024),
  OFFICE_CONTACT: text,
  READY_ANSWERS_MEGABYTES: whole(1, 1_000_000),
  TRUST_PROXY: text,
  EXPO_PUBLIC_FORECAST_SERVICE_BASE: text,
  EXPO_PUBLIC_DIRECTORY_SERVER_BASE: text,
  BODY_LIMIT_BYTES: whole(1, 1024 * 1024 * 1024),
  MAX_CONNECTIONS: whole(1, 10_000_000, 'a whole number greater than 0'),
  MAX_CONNECTIONS_PER_ADDRESS: whole(1, 10_000_000, 'a whole number greater than 0'),
  HEADERS_TIMEOUT_SECONDS: positive(MAX_TIMER_SECONDS),
  REQUEST_TIMEOUT_SECONDS: positive(MAX_TIMER_SECONDS),
  KEEP_ALIVE_TIMEOUT_SECONDS: positive(MAX_TIMER_SECONDS),
  IMPORT_MAX_MEGABYTES: positive(1_000_000),
  IMPORT_XLSX_MAX_UNCOMPRESSED_MEGABYTES: positive(1_000_000),
  IMPORT_XLSX_MAX_SHEETS: whole(1, 10_000),
  IMPORT_XLSX_MAX_ROWS: whole(2, 100_000_000),
  IMPORT_XLSX_MAX_CELLS: whole(1, 1_000_000_000),
  DEMO_EMAIL: text,
  DEMO_PASSWORD: text,
  LOG_LEVEL: Type.Optional(
    Type.Enum(
      { fatal: 'fatal', error: 'error', warn: 'warn', info: 'info', debug: 'debug', trace: 'trace', silent: 'silent' },
      { description: 'one of fatal, error, warn, info, debug, trace, silent' },
    ),
  ),
});

type Settings = Static<typeof SETTINGS>;
type AjvError = { instancePath: string };

/** The settings of the environment, or the one line that says which is wrong and what it accepts. */
function readSettings(env: NodeJS.ProcessEnv): Settings {
  const data: Record<string, string> = {};
  for (const name of Object.keys(SETTINGS.properties)) {
    const value = env[name]?.trim();
    // Empty is unset; a switch's word is read in any case.
    if (value) data[name] = SWITCHES.has(name) ? value.toLowerCase() : value;
  }
  try {
    return envSchema<Settings>({ schema: SETTINGS, data, env: false });
  } catch (error) {
    const first = (error as { errors?: AjvError[] }).errors?.[0];
    const name = first?.instancePath.replace(/^\//, '');
    if (!name || !(name in SETTINGS.properties)) throw error;
    const accepts = SETTINGS.properties[name as keyof Settings].description;
    // An address is shown without its password, as everywhere.
    const given = name === 'DATABASE_URL' ? shownDatabaseUrl(data[name]) : data[name];
    throw new SettingError(`${name} must be ${accepts}, not "${given}".`);
  }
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
    throw new SettingError(
      `TRUST_PROXY must be a number of proxies or a comma-separated list of their addresses and ranges, not "${text}".`,
    );
  }
  return entries.join(',');
}

/** The optional settings file, read by the server and the admin commands alike. */
export const SETTINGS_FILE = path.join(REPOSITORY_ROOT, '.env');

/** The process's environment over the settings file's variables: what the environment sets itself wins. */
function environment(settingsFile: string): NodeJS.ProcessEnv {
  try {
    return { ...readSettingsFile(settingsFile, Object.keys(SETTINGS.properties)), ...process.env };
  } catch (error) {
    throw error instanceof SettingsFileError ? new SettingError(error.message) : error;
  }
}

/** The settings of `env`; without one, of the process's environment and the settings file. */
export function loadConfig(env?: NodeJS.ProcessEnv, settingsFile = SETTINGS_FILE): ServerConfig {
  const settings = readSettings(env ?? environment(settingsFile));
  const dataDir = path.join(serverDir, 'data');
  const defaultDatabasePath = path.join(dataDir, 'directory.sqlite');
  const databaseUrl = settings.DATABASE_URL ?? null;
  const databasePath =
    settings.DATABASE_PATH === ':memory:' ? ':memory:' : pathSetting(settings.DATABASE_PATH, defaultDatabasePath);
  const headersTimeoutMs = (settings.HEADERS_TIMEOUT_SECONDS ?? 10) * 1000;
  const requestTimeoutMs = (settings.REQUEST_TIMEOUT_SECONDS ?? 30) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingError(
      'HEADERS_TIMEOUT_SECONDS cannot be longer than REQUEST_TIMEOUT_SECONDS (the headers are part of the request).',
    );
  }
  return {
    port: settings.PORT ?? 8080,
    host: settings.HOST ?? '127.0.0.1',
    databaseUrl,
    databasePath,
    demoDatabase: databaseUrl === null && databasePath === defaultDatabasePath,
    databasePoolSize: settings.DATABASE_POOL_SIZE ?? 10,
    tlsCertFile: settings.TLS_CERT_FILE ? pathSetting(settings.TLS_CERT_FILE, '') : null,
    tlsKeyFile: settings.TLS_KEY_FILE ? pathSetting(settings.TLS_KEY_FILE, '') : null,
    shutdownGraceMs: (settings.SHUTDOWN_GRACE_SECONDS ?? 10) * 1000,
    mediaRoot: pathSetting(settings.MEDIA_ROOT, path.join(dataDir, 'media')),
    webRoot: pathSetting(settings.WEB_ROOT, path.join(REPOSITORY_ROOT, 'mobile', 'dist')),
    consoleRoot: pathSetting(settings.CONSOLE_ROOT, path.join(REPOSITORY_ROOT, 'console', 'dist')),
    sessionLifetimeDays: settings.SESSION_LIFETIME_DAYS ?? 30,
    consoleSessionHours: settings.CONSOLE_SESSION_HOURS ?? 8,
    consoleExportMaxRows: settings.CONSOLE_EXPORT_MAX_ROWS ?? 100_000,
    consoleUploadMaxBytes: Math.round((settings.CONSOLE_UPLOAD_MAX_MEGABYTES ?? 20) * 1024 * 1024),
    requireSession: isOn(settings.REQUIRE_SESSION, true),
    loginMaxFailures: settings.LOGIN_MAX_FAILURES ?? 5,
    loginWindowMinutes: settings.LOGIN_WINDOW_MINUTES ?? 15,
    loginRememberDays: settings.LOGIN_REMEMBER_DAYS ?? 90,
    loginMaxDelaySeconds: settings.LOGIN_MAX_DELAY_SECONDS ?? 8,
    sessionsPerMember: settings.SESSIONS_PER_MEMBER ?? 20,
    loginMaxSuccesses: settings.LOGIN_MAX_SUCCESSES ?? 30,
    loginMaxAddressSuccesses: settings.LOGIN_MAX_ADDRESS_SUCCESSES ?? 300,
    passwordChecksAtOnce: settings.PASSWORD_CHECKS_AT_ONCE ?? 2,
    passwordCheckQueue: settings.PASSWORD_CHECK_QUEUE ?? 64,
    postChangesPerHour: settings.POST_CHANGES_PER_HOUR ?? 60,
    postsPerMember: settings.POSTS_PER_MEMBER ?? 200,
    detailChangesPerHour: settings.DETAIL_CHANGES_PER_HOUR ?? 30,
    photoUploadsPerHour: settings.PHOTO_UPLOADS_PER_HOUR ?? 10,
    photoMaxBytes: (settings.PHOTO_MAX_KILOBYTES ?? 2048) * 1024,
    officeContact: settings.OFFICE_CONTACT?.trim() || null,
    readyAnswersMegabytes: settings.READY_ANSWERS_MEGABYTES ?? 64,
    trustProxy: trustProxySetting(settings.TRUST_PROXY),
    // The variables the web build reads, so that one environment builds and serves it.
    forecastOrigin: originOf(settings.EXPO_PUBLIC_FORECAST_SERVICE_BASE) ?? 'https://api.open-meteo.com',
    directoryOrigin: originOf(settings.EXPO_PUBLIC_DIRECTORY_SERVER_BASE),
    bodyLimitBytes: settings.BODY_LIMIT_BYTES ?? 64 * 1024,
    maxConnections: settings.MAX_CONNECTIONS ?? 4096,
    maxConnectionsPerAddress: settings.MAX_CONNECTIONS_PER_ADDRESS ?? 128,
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: (settings.KEEP_ALIVE_TIMEOUT_SECONDS ?? 10) * 1000,
    importMaxBytes: (settings.IMPORT_MAX_MEGABYTES ?? 50) * 1024 * 1024,
    importWorkbookLimits: {
      maxUncompressedBytes: Math.round((settings.IMPORT_XLSX_MAX_UNCOMPRESSED_MEGABYTES ?? 64) * 1024 * 1024),
      maxSheets: settings.IMPORT_XLSX_MAX_SHEETS ?? 50,
      maxRows: settings.IMPORT_XLSX_MAX_ROWS ?? 500_000,
      maxCells: settings.IMPORT_XLSX_MAX_CELLS ?? 10_000_000,
    },
    demoEmail: settings.DEMO_EMAIL ?? 'demo@kesvard.example',
    demoPassword: settings.DEMO_PASSWORD ?? 'Velmora-demo-2026',
    logLevel: settings.LOG_LEVEL ?? 'info',
  };
}
