import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerConfig } from '../config';

/**
 * The headers of error answers written outside the usual course of a request (an unreadable
 * request, one without a Host): they carry no page, so nothing at all may load from them.
 */
export const BARE_ANSWER_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

/**
 * The security headers of every answer, as helmet writes them for these settings. Helmet is run
 * once, against a response that only records what it is given: the headers are the same for
 * every answer, so nothing needs computing per request.
 */
export function securityHeaderValues(
  config: Pick<ServerConfig, 'directoryOrigin' | 'forecastOrigin'>,
): Record<string, string> {
  const elsewhere = config.directoryOrigin ? [config.directoryOrigin] : [];
  const middleware = helmet({
    contentSecurityPolicy: {
      // Written out in full: the defaults add upgrade-insecure-requests, which breaks the app on a
      // plain-HTTP address in the local network.
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web writes its styles into inline style elements and attributes.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...elsewhere],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", config.forecastOrigin, ...elsewhere],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The server may share its domain with others; it speaks only for itself.
    strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
  });
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  let failure: unknown = null;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    failure = error ?? null;
  });
  if (failure) throw failure;
  return headers;
}

/**
 * Security headers on every answer, and Cache-Control: nothing is kept unless the route says so
 * (the folders of files set their own), since most answers carry member data or a session.
 */
export function securityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const headers = securityHeaderValues(config);
  // Among the reply's own headers (kept whatever answers the request: an error, a file), so that
  // Node writes the head in one pass instead of merging them into headers set on the response.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
