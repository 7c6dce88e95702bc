import { buildApp } from './app';
import { loadConfig, SettingError } from './config';
import { openDatabase } from './database/database';
import { databaseIsEmpty, seedDemoData } from './seed';

async function main() {
  const config = loadConfig();
  const database = await openDatabase(config);
  if (await databaseIsEmpty(database.db)) {
    console.log('Creating the demo directory...');
    await seedDemoData(database.db, config);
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

  await app.listen({ port: config.port, host: config.host });
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const scheme = config.tlsCertFile ? 'https' : 'http';
  // One write, so that no log line comes between its two lines.
  console.log(
    `\nVedizev Eredadira is running at ${scheme}://${shown}:${config.port}/\n` +
      'The demo sign-in is given in README.md, under "Run" (or is the DEMO_EMAIL and DEMO_PASSWORD you set).\n',
  );
}

main().catch((error) => {
  // A setting that is wrong is the operator's to fix: its message alone, without a stack.
  console.error(error instanceof SettingError ? error.message : error);
  process.exit(1);
});
