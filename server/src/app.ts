import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { presentedToken, SessionStore } from './security/sessions';
import { FailureThrottle } from './security/throttle';
import { authRoutes } from './routes/auth';
import { businessRoutes } from './routes/business';
import { contentRoutes } from './routes/content';
import type { RouteContext } from './routes/context';
import { directoryRoutes } from './routes/directory';
import { homeRoutes } from './routes/home';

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

const SESSION_REQUIRED = 'Please sign in to continue.';

export function buildApp(config: ServerConfig, db: Db, options: FastifyServerOptions = {}): FastifyInstance {
  const app = Fastify({
    bodyLimit: config.bodyLimitBytes,
    trustProxy: false,
    logger: options.logger ?? { level: config.logLevel },
    ...options,
  });
  app.decorateRequest('memberId', null);

  const context: RouteContext = {
    db,
    config,
    sessions: new SessionStore(db, config.sessionLifetimeDays * 24 * 60 * 60 * 1000),
    loginThrottle: {
      byAccount: new FailureThrottle(config.loginMaxFailures, config.loginWindowMinutes * 60 * 1000),
      // An address may be shared by several members (an office, a club house): a higher limit.
      byAddress: new FailureThrottle(config.loginMaxFailures * 4, config.loginWindowMinutes * 60 * 1000),
    },
  };

  // Every answer of the protocol is JSON, failures included.
  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const statusCode = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    const message =
      statusCode === 413
        ? 'The request is too large.'
        : statusCode === 415
          ? 'Requests must be sent as JSON.'
          : statusCode < 500
            ? 'The request could not be read.'
            : 'Something went wrong on the server.';
    return reply.code(statusCode).send({ status: false, message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: false, message: 'Not found.' }));

  // Sessions: the member is known from a bearer token or the cookie; everything but the public
  // routes needs one unless the server is set to accept plain clients.
  app.addHook('onRequest', async (request, reply) => {
    const token = presentedToken(request);
    request.memberId = token ? context.sessions.memberOf(token) : null;
    if (!request.url.startsWith(`${API_PREFIX}/`)) return;
    const isPublicRoute = request.routeOptions.config?.public === true;
    const isPublicFile = MEDIA_FOLDERS.some((m) => m.public && request.url.startsWith(`${API_PREFIX}/${m.folder}/`));
    if (isPublicRoute || isPublicFile || !config.requireSession) return;
    if (request.memberId === null) {
      return reply.code(401).send({ status: false, message: SESSION_REQUIRED });
    }
  });

  app.register(
    async (api) => {
      for (const routes of [authRoutes, homeRoutes, directoryRoutes, contentRoutes, businessRoutes]) {
        await api.register(routes(context));
      }
      for (const { folder } of MEDIA_FOLDERS) {
        const root = path.join(config.mediaRoot, folder);
        fs.mkdirSync(root, { recursive: true });
        await api.register(fastifyStatic, { root, prefix: `/${folder}/`, decorateReply: false, index: false, dotfiles: 'deny' });
      }
    },
    { prefix: API_PREFIX },
  );

  if (fs.existsSync(path.join(config.webRoot, 'index.html'))) {
    app.register(fastifyStatic, { root: config.webRoot, prefix: '/', decorateReply: false, wildcard: true });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(503).send({ status: false, message: 'The web app is not built. Run "npm run build:web".' }),
    );
  }

  return app;
}
