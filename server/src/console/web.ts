import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { CONSOLE_API_PREFIX } from 'protocol/console';
import type { ServerConfig } from '../config';
import { sendNotFound } from '../plugins/errors';
import { serveFolder } from '../plugins/media';
import { opensAppPage, REVALIDATED_CACHING, webFileCaching } from '../plugins/webApp';
import type { RouteContext } from '../routes/context';
import { consoleApi } from './routes';
import type { ConsoleSessions } from './sessions';

export const CONSOLE_PREFIX = '/admin';

/**
 * The console's pages load only what its own build brings: no inline script or style (React sets
 * styles through the DOM, which a policy does not govern), nothing from elsewhere.
 */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const NOT_BUILT = 'The console is not built. Run "npm run build:console".';

/** The console at /admin/: its API below /admin/api/, its files, and its page for the addresses of its pages. */
export function serveConsole(app: FastifyInstance, context: RouteContext, sessions: ConsoleSessions): void {
  const { consoleRoot } = context.config satisfies Pick<ServerConfig, 'consoleRoot'>;
  const indexPath = path.join(consoleRoot, 'index.html');
  app.get(CONSOLE_PREFIX, async (_request, reply) => reply.redirect(`${CONSOLE_PREFIX}/`, 302));
  app.register(
    async (admin) => {
      admin.addHook('onRequest', (_request, reply, done) => {
        reply.header('content-security-policy', CONSOLE_POLICY);
        done();
      });
      await admin.register(consoleApi(context, sessions), { prefix: CONSOLE_API_PREFIX.slice(CONSOLE_PREFIX.length) });
      if (fs.existsSync(indexPath)) {
        await serveFolder(admin, {
          root: consoleRoot,
          prefix: '/',
          index: ['index.html'],
          cacheControl: webFileCaching,
          preCompressed: true,
        });
      } else {
        admin.get('/', { prefixTrailingSlash: 'slash' }, async (_request, reply) =>
          reply.code(503).send({ status: false, message: NOT_BUILT }),
        );
      }
      // A page of the console opened by its address (a bookmark, a reload) gets the console's page.
      admin.setNotFoundHandler(async (request, reply) => {
        if (!opensAppPage(request, CONSOLE_API_PREFIX)) return sendNotFound(reply);
        const page = await fsp.readFile(indexPath).catch(() => null);
        if (!page) return sendNotFound(reply);
        return reply.code(200).type('text/html; charset=utf-8').header('cache-control', REVALIDATED_CACHING).send(page);
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
}
