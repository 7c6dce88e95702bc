import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { loadConfig, SettingError } from './config';
import { openDatabase } from './database/database';
import { explainStartFailure } from './startFailure';
import { prepareDirectory, StartRefusal, type DirectoryState } from './startup';
import { missingDatabaseFile } from './whichDatabase';

/** Connections the kernel may hold for the server before it accepts them (Node's default is 511). */
const LISTEN_BACKLOG = 4096;

async function main() {
  const config = loadConfig();
  // Only the demo's own file is made by a start; any other must be there already (admin init makes one).
  const missing = config.demoDatabase ? null : missingDatabaseFile(config);
  if (missing) throw new StartRefusal(missing);
  // A failure the operator can mend becomes its message alone; anything else keeps its stack.
  const plain = (error: unknown, options?: { listening: boolean }) => {
    const message = explainStartFailure(error, config, options);
    return message ? new StartRefusal(message) : error;
  };
  const database = await openDatabase(config).catch((error: unknown) => {
    throw plain(error);
  });
  let state: DirectoryState;
  try {
    state = await prepareDirectory(database.db, config, (line) => console.log(line));
  } catch (error) {
    await database.close();
    throw plain(error);
  }
  const app = buildApp(config, database.db);

  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down: finishing the requests in flight');
    // New requests are refused in the protocol's shape (see jsonErrors) while those in flight
    // finish; past the grace period, the connections still open are closed.
    const deadline = setTimeout(() => app.server.closeAllConnections(), config.shutdownGraceMs);
    deadline.unref();
    let code = 0;
    try {
      await app.close();
    } catch (error) {
      console.error(error);
      code = 1;
    } finally {
      clearTimeout(deadline);
      await database.close();
    }
    process.exit(code);
  };
  // Before listening: a signal that comes with the first requests still stops the server cleanly.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // Room in the kernel's queue for connections arriving in a burst: in a flood, one that finds the queue
  // full (the health check's, say) is tried again only a second later. The kernel bounds it by somaxconn.
  try {
    await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
  } catch (error) {
    await database.close();
    throw plain(error, { listening: true });
  }
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const scheme = config.tlsCertFile ? 'https' : 'http';
  const next = {
    // Only while the demo sign-in member is there.
    demo: 'The demo sign-in is given in README.md, under "Run" (or is the DEMO_EMAIL and DEMO_PASSWORD you set).',
    // Said already, before the start: how to add the district.
    empty: null,
    own: null,
  }[state];
  // One write, so that no log line comes between its lines.
  // PORT=0 takes any free port: show the one taken.
  const { port } = app.server.address() as AddressInfo;
  console.log(`\nVedizev Eredadira is running at ${scheme}://${shown}:${port}/\n${next ? `${next}\n` : ''}`);
}

main().catch((error) => {
  // A wrong setting or a directory not fit to serve is the operator's to fix: the message alone, without a stack.
  console.error(error instanceof SettingError || error instanceof StartRefusal ? error.message : error);
  process.exit(1);
});
