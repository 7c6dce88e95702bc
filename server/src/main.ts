import { buildApp } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { databaseIsEmpty, seedDemoData } from './seed';

async function main() {
  const config = loadConfig();
  const db = openDatabase(config.databasePath);
  if (databaseIsEmpty(db)) {
    console.log('Creating the demo directory...');
    await seedDemoData(db, config);
  }
  const app = buildApp(config, db);
  await app.listen({ port: config.port, host: config.host });
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`\nVedizev Eredadira is running at http://${shown}:${config.port}/`);
  console.log('The demo sign-in is given in README.md, under "Run" (or is the DEMO_EMAIL and DEMO_PASSWORD you set).\n');
  const stop = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
