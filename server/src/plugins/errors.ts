import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import http from 'node:http';
import type { Socket } from 'node:net';
import { isDatabaseUnreachable } from '../database/unreachable';
import { Notice } from '../notice';
import { BARE_ANSWER_HEADERS } from './headers';
import type { AppPageFallback } from './webApp';

/** Fixed texts only: an answer never repeats what the request held. */
function messageFor(statusCode: number): string {
  switch (statusCode) {
    case 403:
      return 'This file cannot be opened.';
    case 404:
      return 'Not found.';
    case 405:
      return 'This method is not served.';
    case 408:
      return 'The request took too long to arrive.';
    case 413:
      return 'The request is too large.';
    case 414:
      return 'The address of the request is too long.';
    case 415:
      return 'Requests must be sent as JSON.';
    case 431:
      return 'The request headers are too large.';
    case 503:
      return 'The directory cannot be reached for a moment. Please try again shortly.';
    default:
      return statusCode < 500 ? 'The request could not be read.' : 'Something went wrong on the server.';
  }
}

/** What a client is told to wait before it asks again while the database is away. */
const RETRY_AFTER_SECONDS = 5;

/** The message of the error at the end of the chain of causes: the one that says what happened. */
function innermostMessage(error: unknown): string {
  let current = error as { cause?: unknown; message?: unknown } | undefined;
  for (let depth = 0; depth < 8 && current?.cause instanceof Error; depth++) current = current.cause as typeof current;
  return typeof current?.message === 'string' ? current.message : String(current);
}

function statusOf(error: { statusCode?: number }): number {
  const code = error.statusCode;
  return code && code >= 400 && code < 600 ? code : 500;
}

/** The protocol's 404, for any address nothing answers. */
export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ status: false, message: messageFor(404) });
}

/**
 * Every answer of the protocol is JSON, failures included, whatever produced them. An unknown
 * address gets `notFoundFallback`'s answer where it gives one (the web app's page).
 */
export function jsonErrors(app: FastifyInstance, notFoundFallback?: AppPageFallback): void {
  // While the database is away every request fails alike: the log says so once a second, not once a request.
  const unreachable = new Notice(1000);
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (isDatabaseUnreachable(error)) {
      unreachable.note((requests) =>
        request.log.error(
          { requests, reason: innermostMessage(error) },
          'the database cannot be reached: answering 503',
        ),
      );
      return reply
        .code(503)
        .header('retry-after', String(RETRY_AFTER_SECONDS))
        .send({ status: false, message: messageFor(503) });
    }
    const statusCode = statusOf(error);
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(statusCode).send({ status: false, message: messageFor(statusCode) });
  });
  app.setNotFoundHandler(async (request, reply) => (await notFoundFallback?.(request, reply)) ?? sendNotFound(reply));

  // Requests that still arrive on open connections while the server shuts down (Fastify's own
  // answer for them, return503OnClosing, is not in the protocol's shape).
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // The hooks every request passes are callback-style: no promise per request for a check.
  app.addHook('onRequest', (request, reply, done) => {
    if (closing) {
      reply
        .code(503)
        .header('connection', 'close')
        .send({ status: false, message: 'The server is shutting down. Please try again shortly.' });
      return;
    }
    // Node leaves the Host check to the server (requireHostHeader off), so that its refusal is JSON too.
    const needsHost = request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1;
    if (needsHost && !request.headers.host) {
      reply.code(400).headers(BARE_ANSWER_HEADERS).send({ status: false, message: 'The request has no Host header.' });
      return;
    }
    done();
  });
  // A request still in flight is answered in full, and its connection then ends, so that the
  // shut-down need not wait for the client to hang up.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
}

/** Errors the router meets before any route runs (a malformed percent-encoding, say). */
export function frameworkErrorHandler(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const statusCode = statusOf(error);
  reply
    .code(statusCode)
    .headers(BARE_ANSWER_HEADERS)
    .send({ status: false, message: messageFor(statusCode) });
}

/** Requests Node's parser cannot read: answered on the socket itself, then the connection closed. */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const statusCode =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : error.code === 'CONNECT'
          ? 405
          : 400;
  this.log.debug({ code: error.code }, 'request refused before routing');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ status: false, message: messageFor(statusCode) });
  const headers = { ...BARE_ANSWER_HEADERS, 'content-length': Buffer.byteLength(body), connection: 'close' };
  const head = [
    `HTTP/1.1 ${statusCode} ${http.STATUS_CODES[statusCode]}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.once('finish', () => socket.destroy());
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
}

/** Node hands CONNECT requests (proxy tunnels) to the server apart from the others; this one is no proxy. */
export function refuseTunnels(app: FastifyInstance): void {
  app.server.on('connect', (_request: http.IncomingMessage, socket: Socket) => {
    clientErrorHandler.call(app, Object.assign(new Error('CONNECT is not served'), { code: 'CONNECT' }), socket);
  });
}
