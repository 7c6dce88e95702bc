import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1];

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
      request.log[level](
        { method: request.method, path, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
        'request',
      );
    }
    done();
  });
}

/** Whether the logger writes lines of the level (a logger that cannot tell is taken to write them). */
function levelEnabled(log: FastifyBaseLogger, level: string): boolean {
  const check = (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
  return typeof check === 'function' ? check.call(log, level) : true;
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger whose child logger (the one that stamps each line with the request's id) is
 * made when the request first writes a line. Fastify would make one for every request, and with
 * the level set to warn or above most requests never write any.
 */
class RequestLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
  ) {}

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.logger().level = level;
  }

  isLevelEnabled(level: string): boolean {
    return levelEnabled(this.made ?? this.parent, level);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger().child(bindings, options);
  }

  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  error(...args: unknown[]): void {
    this.write('error', args);
  }

  warn(...args: unknown[]): void {
    this.write('warn', args);
  }

  info(...args: unknown[]): void {
    this.write('info', args);
  }

  debug(...args: unknown[]): void {
    this.write('debug', args);
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }

  silent(...args: unknown[]): void {
    this.write('silent', args);
  }

  private write(level: Level, args: unknown[]): void {
    // A child would have the parent's level: a line the parent leaves out needs none.
    if (!this.made && !levelEnabled(this.parent, level)) return;
    const logger = this.logger();
    (logger[level] as (...args: unknown[]) => void).apply(logger, args);
  }

  private logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }
}

/** Fastify's childLoggerFactory: each request's logger, its child made only if it logs. */
export const requestLoggers: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  // A route of its own level or serializers gets its child at once, as Fastify would make it.
  options.level || options.serializers
    ? logger.child(bindings, options)
    : (new RequestLogger(logger, bindings) as unknown as FastifyBaseLogger);
