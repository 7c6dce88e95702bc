import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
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
 * Security headers on every answer, and Cache-Control: nothing is kept unless the route says so
 * (the folders of files set their own), since most answers carry member data or a session.
 */
export function securityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const elsewhere = config.directoryOrigin ? [config.directoryOrigin] : [];
  app.register(helmet, {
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
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
}
