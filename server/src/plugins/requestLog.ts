import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

const LONGEST_LOGGED_PATH = 200;

/**
 * One log line per answered request: method, path (no query, no body, no headers, so neither
 * passwords nor tokens), status and time. Files (pictures, documents, the web build) are logged
 * only at debug level, since a page opens many of them.
 */
export function requestLog(app: FastifyInstance) {
  app.addHook('onResponse', (request, reply, done) => {
    const isEndpoint = request.routeOptions.url?.endsWith('.php') ?? false;
    const level = isEndpoint || reply.statusCode >= 500 ? 'info' : 'debug';
    // Nothing is put together for a line the level leaves out.
    if (levelEnabled(request.log, level)) {
      const path = request.url.split('?')[0].slice(0, LONGEST_LOGGED_PATH);
      request.log[level]({ method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    }
    done();
  });
}

/** Whether the logger writes lines of the level (a logger that cannot tell is taken to write them). */
function levelEnabled(log: FastifyBaseLogger, level: string): boolean {
  const check = (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
  return typeof check === 'function' ? check.call(log, level) : true;
}
