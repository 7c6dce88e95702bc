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
 * The open connections of a server, each with its requests in flight; those with none ("idle":
 * waiting for a first or next request, or still sending one's headers) in the order they became so.
 */
export class Connections {
  private readonly inFlight = new Map<net.Socket, number>();
  /** Insertion order is the order in which they went idle. */
  private readonly idle = new Set<net.Socket>();

  constructor(server: net.Server) {
    server.on('request', (request: { socket: net.Socket }, response: NodeJS.EventEmitter) => {
      // Over HTTPS the request's socket is the TLS one, wrapped around the TCP connection counted here.
      const socket = (request.socket as net.Socket & { _parent?: net.Socket })._parent ?? request.socket;
      const count = this.inFlight.get(socket);
      if (count === undefined) return;
      this.inFlight.set(socket, count + 1);
      this.idle.delete(socket);
      response.once('close', () => {
        const left = (this.inFlight.get(socket) ?? 1) - 1;
        if (!this.inFlight.has(socket)) return;
        this.inFlight.set(socket, left);
        if (left === 0 && !socket.destroyed) this.idle.add(socket);
      });
    });
  }

  get size(): number {
    return this.inFlight.size;
  }

  get idleCount(): number {
    return this.idle.size;
  }

  add(socket: net.Socket): void {
    this.inFlight.set(socket, 0);
    this.idle.add(socket);
    socket.once('close', () => this.remove(socket));
  }

  /** Closes the connection idle the longest, to make room; false when every connection is busy. */
  evictLongestIdle(): boolean {
    const oldest = this.idle.values().next();
    if (oldest.done) return false;
    this.remove(oldest.value);
    oldest.value.destroy();
    return true;
  }

  private remove(socket: net.Socket): void {
    this.inFlight.delete(socket);
    this.idle.delete(socket);
  }
}

/**
 * Caps the connections open at once, per client address and over all, so that a flood cannot
 * take every socket the process may open: the health checks and the members are still served.
 * A connection past its address's cap is closed as it arrives. At the cap over all, a new one
 * takes the place of the connection idle the longest (a flood's connections send nothing, and
 * are the first to go); only when every connection is busy with a request is the new one closed.
 */
export function limitConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const connections = capConnections(app.server, limits, app.log);
  drainAtShutdown(app, connections, limits.idleDrainMs);
}

/** The caps of limitConnections on a server that takes TCP connections (HTTP or HTTPS). */
export function capConnections(
  server: net.Server,
  limits: Omit<ConnectionLimits, 'idleDrainMs'>,
  log: Pick<FastifyBaseLogger, 'warn'>,
): Connections {
  const connections = new Connections(server);
  const openPerKey = new Map<string, number>();
  const refusedPerAddress = new Notice(1000);
  const refusedOverAll = new Notice(1000);
  const evicted = new Notice(1000);
  server.on('connection', (socket: net.Socket) => {
    if (socket.destroyed) return;
    const address = socket.remoteAddress ?? '';
    const key = limits.isTrustedProxy(address) ? null : clientKey(address);
    const open = key === null ? 0 : (openPerKey.get(key) ?? 0);
    if (key !== null && open >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      refusedPerAddress.note((count) =>
        log.warn(
          { refused: count },
          `connections refused: ${limits.maxConnectionsPerAddress} are open from one address (MAX_CONNECTIONS_PER_ADDRESS)`,
        ),
      );
      return;
    }
    if (connections.size >= limits.maxConnections) {
      if (!connections.evictLongestIdle()) {
        socket.destroy();
        refusedOverAll.note((count) =>
          log.warn(
            { refused: count },
            `connections refused: ${limits.maxConnections} are open and busy (MAX_CONNECTIONS)`,
          ),
        );
        return;
      }
      evicted.note((count) =>
        log.warn(
          { closed: count },
          `idle connections closed for new ones: ${limits.maxConnections} are open (MAX_CONNECTIONS)`,
        ),
      );
    }
    connections.add(socket);
    if (key === null) return;
    openPerKey.set(key, open + 1);
    socket.once('close', () => {
      const left = (openPerKey.get(key) ?? 1) - 1;
      if (left > 0) openPerKey.set(key, left);
      else openPerKey.delete(key);
    });
  });
  return connections;
}

/**
 * Node's own shut-down closes idle keep-alive connections at once, so a request a client has just
 * sent on one meets a closed socket (a connection reset). Instead the server stops listening, then
 * leaves idle connections open for a moment, answering what arrives on them with the shut-down 503
 * and `Connection: close` (see jsonErrors), and only then closes those still idle. It waits for the
 * connections still busy, as Node's would; past the grace period main.ts closes them.
 */
function drainAtShutdown(app: FastifyInstance, connections: Connections, idleDrainMs: number): void {
  const server = app.server;
  app.addHook('preClose', async () => {
    if (!server.listening) return;
    // net's close: no new connection, and the open ones left as they are (http's would close the idle ones).
    const allClosed = new Promise<void>((resolve) => net.Server.prototype.close.call(server, () => resolve()));
    const until = Date.now() + idleDrainMs;
    while (connections.idleCount > 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
    server.closeIdleConnections();
    await allClosed;
  });
}
