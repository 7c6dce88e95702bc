import { loadConfig } from '../config';
import { runAdmin } from './program';

/** `npm run admin -- <command>`: file names are relative to the folder npm was started in. */
runAdmin(process.argv.slice(2), {
  stdout: process.stdout,
  stderr: process.stderr,
  stdin: process.stdin,
  config: loadConfig(),
  cwd: process.env.INIT_CWD ?? process.cwd(),
}).then(
  (code) => (process.exitCode = code),
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);
