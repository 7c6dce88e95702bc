import { loadConfig, REPOSITORY_ROOT, SettingError } from '../config';
import { runAdmin } from './program';

// Output piped into a program that stops reading (`| head`) ends the command quietly.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(process.exitCode ?? 0);
});

function settings() {
  try {
    return loadConfig();
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** `npm run admin -- <command>`: file names are relative to the repository's root, as the settings' paths are. */
runAdmin(process.argv.slice(2), {
  stdout: process.stdout,
  stderr: process.stderr,
  stdin: process.stdin,
  config: settings(),
  cwd: REPOSITORY_ROOT,
}).then(
  (code) => (process.exitCode = code),
  (error) => {
    console.error(error);
    process.exitCode = 1;
  },
);
