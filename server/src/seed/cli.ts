import { loadConfig, SettingError } from '../config';
import { explainStartFailure } from '../startFailure';
import { directoryLine } from '../whichDatabase';
import { resetDemoDatabase } from '.';

/** `npm run db:reset`: throws the database away and creates the demo directory afresh. */
async function main() {
  const config = loadConfig();
  try {
    const members = await resetDemoDatabase(config);
    console.log(`${directoryLine(config, members)}\nThe demo directory was created afresh.`);
  } catch (error) {
    const plain = explainStartFailure(error, config);
    throw plain ? new SettingError(plain) : error;
  }
}

main().catch((error) => {
  // A wrong setting, or a database the operator can mend, is its message alone.
  console.error(error instanceof SettingError ? error.message : error);
  process.exit(1);
});
