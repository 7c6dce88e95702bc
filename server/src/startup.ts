import type { ServerConfig } from './config';
import type { DirectoryDb } from './database/database';
import { seedDemoData } from './seed';
import { DEMO_EMAIL_DOMAIN, demoMembers } from './seed/demoMembers';
import { directoryLine } from './whichDatabase';

/** A directory the server will not serve as it is; the message says what to do. */
export class StartRefusal extends Error {}

/**
 * What the directory holds at start: the demo district (with its sign-in member), nothing yet, or
 * the district's own members.
 */
export type DirectoryState = 'demo' | 'empty' | 'own';

/**
 * Readies the directory for serving. The demo district goes only into the demo's own database
 * (config.demoDatabase); any other empty database starts as an empty directory, so that a
 * district's database never holds accounts whose password the README prints. A directory that
 * holds demo members beside members of its own is refused, with the command that removes them.
 * Its first line names the database and its number of members.
 */
export async function prepareDirectory(
  db: DirectoryDb,
  config: ServerConfig,
  say: (line: string) => void,
): Promise<DirectoryState> {
  const created = config.demoDatabase && (await seedDemoData(db, config));
  const { demoIds, own, demoSignIn } = await demoMembers(db, config.demoEmail);
  say(directoryLine(config, demoIds.length + own));
  if (created) say('Created the demo directory.');
  if (demoIds.length > 0 && own > 0) {
    throw new StartRefusal(
      `This directory holds ${demoIds.length} demo member${demoIds.length === 1 ? '' : 's'} (${config.demoEmail} and the other addresses at ${DEMO_EMAIL_DOMAIN}, ` +
        `whose password README.md prints) beside ${own} member${own === 1 ? '' : 's'} of its own, so anyone could sign in with them. ` +
        `Remove them, then start again: npm run admin -- member remove --demo (or one at a time: npm run admin -- member remove ${config.demoEmail}).`,
    );
  }
  if (demoSignIn) return 'demo';
  if (demoIds.length > 0 || own > 0) return 'own';
  say(
    'The directory has no members: it starts empty (the demo district fills only the default SQLite file, or "npm run db:reset"). ' +
      'Add the district with "npm run admin -- import" (README.md, "Administering a district").',
  );
  return 'empty';
}
