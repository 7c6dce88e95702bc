import { loadConfig } from '../config';
import { resetDemoDatabase } from '.';
import { directoryLine } from '../whichDatabase';

/** `npm run db:reset`: throws the database away and creates the demo directory afresh. */
resetDemoDatabase(loadConfig())
  .then((members) => console.log(`${directoryLine(loadConfig(), members)}\nThe demo directory was created afresh.`))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
