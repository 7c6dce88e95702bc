import { loadConfig } from '../config';
import { resetDemoDatabase } from '.';

/** `npm run db:reset`: throws the database away and creates the demo directory afresh. */
resetDemoDatabase(loadConfig())
  .then(() => console.log('The demo directory was created afresh.'))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
