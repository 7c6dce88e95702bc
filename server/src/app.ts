import proxyAddr from '@fastify/proxy-addr';
import Fastify, {
  LogController,
  type FastifyHttpsOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import fs from 'node:fs';
import type https from 'node:https';
import path from 'node:path';
import type { ServerConfig } from './config';
import { databaseAnswers, type DirectoryDb } from './database/database';
import { RequestReads } from './database/requestReads';
import { compressAnswers } from './plugins/compression';
import { limitConnections } from './plugins/connections';
import { housekeeping } from './plugins/housekeeping';
import { clientErrorHandler, frameworkErrorHandler, jsonErrors, refuseTunnels, sendNotFound } from './plugins/errors';
import { securityHeaders } from './plugins/headers';
import { serveFolder } from './plugins/media';
import { serveMemberPhotos } from './plugins/memberPhotos';
import { requestLog, requestLoggers } from './plugins/requestLog';
import { requireSession, resolveSessions } from './plugins/sessions';
import { appPageFallback, serveWebFiles } from './plugins/webApp';
import { SessionStore } from './security/sessions';
import { KnownAddresses } from './security/knownAddresses';
import { PasswordChecks } from './security/passwords';
import { RateLimit } from './security/rateLimit';
import { GuessGuard } from './security/guessGuard';
import { authRoutes } from './routes/auth';
import { businessRoutes } from './routes/business';
import { contentRoutes } from './routes/content';
import type { RouteContext } from './routes/context';
import { directoryRoutes } from './routes/directory';
import { homeRoutes } from './routes/home';
import { ConsoleSessions } from './console/sessions';
import { serveConsole } from './console/web';

export const API_PREFIX = '/velmora';

/** Picture and document folders. Member photos are private; the rest can be opened by outside viewers. */
export const MEDIA_FOLDERS = [
  { folder: 'pic', public: false },
  { folder: 'banners', public: true },
  { folder: 'event_images', public: true },
  { folder: 'project_images', public: true },
  { folder: 'publication_covers', public: true },
  { folder: 'publications', public: true },
] as const;

/** A member's photo may stay in their own browser, never in a shared cache, and is checked again each time. */
const PRIVATE_FILE_CACHING = 'private, no-cache';

const HOUR_MS = 60 * 60 * 1000;

/** How long /readyz waits for the database before it reports it unreachable. */
const READY_CHECK_MS = 2000;

/** How long a shut-down leaves idle connections open for the requests already on their way to them. */
const IDLE_DRAIN_MS = 1000;

export function buildApp(config: ServerConfig, db: DirectoryDb, options: FastifyServerOptions = {}): FastifyInstance {
  const trustedProxy = proxyTrust(config.trustProxy);
  const common: FastifyServerOptions = {
    bodyLimit: config.bodyLimitBytes,
    // Behind a proxy, its X-Forwarded-For and -Proto give the client's address (for the throttles)
    // and whether the browser's connection is HTTPS (for the cookie's Secure flag).
    trustProxy: trustedProxy ?? false,
    // Bounds on how long a client may hold a connection: its headers, the whole request, the wait
    // for the next request, and any stretch in which nothing moves.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    logger: options.logger ?? { level: config.logLevel },
    // Fastify's own two lines per request give way to one of ours (see requestLog).
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: requestLoggers,
    frameworkErrors: frameworkErrorHandler,
    // Requests arriving during shut-down are answered by a hook, in the protocol's shape.
    return503OnClosing: false,
    clientErrorHandler,
    ...options,
  };
  const nodeOptions = {
    // Node leaves the Host check to the server, so that its refusal is JSON (see jsonErrors).
    requireHostHeader: false,
    headersTimeout: config.headersTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    // Node looks for requests past their time-outs this often (30 s unless told).
    connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
  };
  const tls = tlsFiles(config);
  // Fastify types an HTTPS server apart from an HTTP one; the routes and hooks are the same.
  const app: FastifyInstance = tls
    ? (Fastify({
        ...common,
        https: { ...tls, ...nodeOptions, handshakeTimeout: config.headersTimeoutMs },
      } as FastifyHttpsOptions<https.Server>) as unknown as FastifyInstance)
    : Fastify({ ...common, http: nodeOptions });

  const windowMs = config.loginWindowMinutes * 60 * 1000;
  const reads = new RequestReads(db);
  const context: RouteContext = {
    db,
    config,
    reads,
    sessions: new SessionStore(db, config.sessionLifetimeDays * 24 * 60 * 60 * 1000, reads, config.sessionsPerMember),
    signInsByMember: new RateLimit(db, 'sign-ins:member', config.loginMaxSuccesses, HOUR_MS),
    signInsByAddress: new RateLimit(db, 'sign-ins:address', config.loginMaxAddressSuccesses, HOUR_MS),
    passwordChecks: new PasswordChecks(config.passwordChecksAtOnce, config.passwordCheckQueue),
    loginGuard: new GuessGuard(db, {
      name: 'sign-in',
      limit: config.loginMaxFailures,
      windowMs,
      lockedAccount: 'delay',
      maxDelayMs: config.loginMaxDelaySeconds * 1000,
    }),
    postChanges: new RateLimit(db, 'post-changes', config.postChangesPerHour, HOUR_MS),
    knownAddresses: new KnownAddresses(db, config.loginRememberDays * 24 * 60 * 60 * 1000),
    passwordGuard: new GuessGuard(db, { name: 'password-change', limit: config.loginMaxFailures, windowMs }),
  };

  const consoleSessions = new ConsoleSessions(db, config.consoleSessionHours * HOUR_MS);

  const webBuilt = fs.existsSync(path.join(config.webRoot, 'index.html'));

  requestLog(app);
  securityHeaders(app, config);
  compressAnswers(app);
  jsonErrors(app, webBuilt ? appPageFallback(config.webRoot, API_PREFIX) : undefined);
  // After jsonErrors: its shut-down hook, which answers new requests with a 503, runs first.
  limitConnections(app, {
    maxConnections: config.maxConnections,
    maxConnectionsPerAddress: config.maxConnectionsPerAddress,
    isTrustedProxy: (address) => trustedProxy?.(address, 0) ?? false,
    idleDrainMs: Math.min(IDLE_DRAIN_MS, config.shutdownGraceMs),
  });
  refuseTunnels(app);
  // The data versions a ready answer needs are read with the session, in the same statement.
  resolveSessions(app, context.sessions);
  housekeeping(app, [
    { name: 'expired sessions', run: () => context.sessions.purgeExpired() },
    { name: 'expired console sessions', run: () => consoleSessions.purgeExpired() },
    { name: 'old sign-in attempts', run: () => context.loginGuard.purge() },
    { name: 'old password-change attempts', run: () => context.passwordGuard.purge() },
    { name: 'forgotten sign-in addresses', run: () => context.knownAddresses.purge() },
    { name: 'old post changes', run: () => context.postChanges.purge() },
    {
      name: 'old sign-ins',
      run: async () => (await context.signInsByMember.purge()) + (await context.signInsByAddress.purge()),
    },
  ]);

  // For load balancers and supervisors: outside the endpoints and their session rule.
  app.get('/healthz', async () => ({ status: true }));
  app.get('/readyz', async (_request, reply) => {
    if (await withinTime(databaseAnswers(db), READY_CHECK_MS)) return { status: true };
    return reply.code(503).send({ status: false, message: 'The database cannot be reached.' });
  });

  app.register(
    async (api) => {
      // Below the endpoints an unknown address is always the protocol's 404, never the app's page.
      api.setNotFoundHandler((_request, reply) => sendNotFound(reply));
      // Outside the members' scope: signing in and out, and the folders outside viewers open.
      await api.register(authRoutes(context));
      for (const { folder } of MEDIA_FOLDERS.filter((m) => m.public)) {
        await serveFolder(api, { root: mediaFolder(config, folder), prefix: `/${folder}/`, uploaded: true });
      }

      await api.register(async (members) => {
        if (config.requireSession) requireSession(members);
        for (const routes of [homeRoutes, directoryRoutes, contentRoutes, businessRoutes]) {
          await members.register(routes(context));
        }
        await serveMemberPhotos(members, db, mediaFolder(config, 'pic'), PRIVATE_FILE_CACHING);
      });
    },
    { prefix: API_PREFIX },
  );

  serveConsole(app, context, consoleSessions);

  if (webBuilt) {
    app.register(async (web) => serveWebFiles(web, config.webRoot));
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(503).send({ status: false, message: 'The web app is not built. Run "npm run build:web".' }),
    );
  }

  return app;
}

type TlsFiles = { cert: Buffer; key: Buffer };

/** The certificate and key to serve HTTPS with; null for plain HTTP. */
function tlsFiles(config: ServerConfig): TlsFiles | null {
  const { tlsCertFile, tlsKeyFile } = config;
  if (!tlsCertFile && !tlsKeyFile) return null;
  if (!tlsCertFile || !tlsKeyFile) throw new Error('HTTPS needs both TLS_CERT_FILE and TLS_KEY_FILE.');
  return { cert: fs.readFileSync(tlsCertFile), key: fs.readFileSync(tlsKeyFile) };
}

/** Whether the check says yes before the time is up. */
async function withinTime(check: Promise<boolean>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Which hops of a request to believe about its client: the given number of proxies nearest the
 * server, or those whose address is in the list; null for none.
 */
function proxyTrust(setting: ServerConfig['trustProxy']): ((address: string, hop: number) => boolean) | null {
  if (setting === false) return null;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting.split(','));
}

function mediaFolder(config: ServerConfig, folder: string): string {
  const root = path.join(config.mediaRoot, folder);
  // Only the server's user reads the uploads: the server serves them itself.
  fs.mkdirSync(root, { recursive: true, mode: 0o700 });
  return root;
}
