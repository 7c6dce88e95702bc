import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import net from 'node:net';
import { Notice } from '../notice';
import { clientKey } from '../security/clientKey';

export type ConnectionLimits = {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** A trusted reverse proxy carries many clients on its connections: the per-address cap is not for it. */
  isTrustedProxy: (address: string) => boolean;
  /** How long a shut-down leaves idle connections open for requests already on their way. */
  idleDrainMs: number;
};

/**
 * Caps the connections open at once, over all and per client address, so that a flood from one
 * address cannot take every socket the process may open: the health checks and the members on
 * other addresses are still served. Connections over a cap are closed as they arrive.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  capConnections(app.server, limits, app.log);
  drainAtShutdown(app, limits.idleDrainMs);
}

/** The caps of limitConnections on a server that takes TCP connections (HTTP or HTTPS). */
export function capConnections(server: net.Server, limits: Omit<ConnectionLimits, 'idleDrainMs'>, log: Pick<FastifyBaseLogger, 'warn'>): void {
  // Node closes the connections past this one itself, before any parsing.
  server.maxConnections = limits.maxConnections;
  const openPerKey = new Map<string, number>();
  const overAll = new Notice(1000);
  const overAddress = new Notice(1000);
  server.on('drop', () =>
    overAll.note((count) => log.warn({ refused: count }, `connections refused: ${limits.maxConnections} are open (MAX_CONNECTIONS)`)),
  );
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    if (limits.isTrustedProxy(address)) return;
    const key = clientKey(address);
    const open = openPerKey.get(key) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      overAddress.note((count) =>
        log.warn({ refused: count }, `connections refused: ${limits.maxConnectionsPerAddress} are open from one address (MAX_CONNECTIONS_PER_ADDRESS)`),
      );
      return;
    }
    openPerKey.set(key, open + 1);
    socket.once('close', () => {
      const left = (openPerKey.get(key) ?? 1) - 1;
      if (left > 0) openPerKey.set(key, left);
      else openPerKey.delete(key);
    });
  });
}

/**
 * Node's own shut-down closes idle keep-alive connections at once, so a request a client has just
 * sent on one meets a closed socket (a connection reset). Instead the server stops listening, then
 * leaves idle connections open for a moment, answering what arrives on them with the shut-down 503
 * and `Connection: close` (see jsonErrors), and only then closes those still idle. It waits for the
 * connections still busy, as Node's would; past the grace period main.ts closes them.
 */
function drainAtShutdown(app: FastifyInstance, idleDrainMs: number): void {
  const server = app.server;
  const inFlight = new Map<net.Socket, number>();
  server.on('connection', (socket: net.Socket) => {
    if (socket.destroyed) return;
    inFlight.set(socket, 0);
    socket.once('close', () => inFlight.delete(socket));
  });
  server.on('request', (request: { socket: net.Socket }, response: NodeJS.EventEmitter) => {
    const socket = request.socket;
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    response.once('close', () => {
      if (inFlight.has(socket)) inFlight.set(socket, Math.max(0, (inFlight.get(socket) ?? 1) - 1));
    });
  });
  const idleCount = () => [...inFlight.values()].filter((n) => n === 0).length;

  app.addHook('preClose', async () => {
    if (!server.listening) return;
    // net's close: no new connection, and the open ones left as they are (http's would close the idle ones).
    const allClosed = new Promise<void>((resolve) => net.Server.prototype.close.call(server, () => resolve()));
    const until = Date.now() + idleDrainMs;
    while (idleCount() > 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
    server.closeIdleConnections();
    await allClosed;
  });
}
