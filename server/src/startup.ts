import type { ServerConfig } from './config';
import type { DirectoryDb } from './database/database';
import { seedDemoData } from './seed';
import { DEMO_EMAIL_DOMAIN, demoMembers } from './seed/demoMembers';

/** A directory the server will not serve as it is; the message says what to do. */
export class StartRefusal extends Error {}

/** What the directory holds at start: the demo district, nothing yet, or the district's own members. */
export type DirectoryState = 'demo' | 'empty' | 'own';

/**
 * Readies the directory for serving. The demo district goes only into the demo's own database
 * (config.demoDatabase); any other empty database starts as an empty directory, so that a
 * district's database never holds accounts whose password the README prints. A directory that
 * holds demo members beside members of its own is refused, with the command that removes them.
 */
export async function prepareDirectory(db: DirectoryDb, config: ServerConfig, say: (line: string) => void): Promise<DirectoryState> {
  if (config.demoDatabase && (await seedDemoData(db, config))) say('Created the demo directory.');
  const { demoIds, own } = await demoMembers(db, config.demoEmail);
  if (demoIds.length > 0 && own > 0) {
    throw new StartRefusal(
      `This directory holds ${demoIds.length} demo member${demoIds.length === 1 ? '' : 's'} (${config.demoEmail} and the other addresses at ${DEMO_EMAIL_DOMAIN}, ` +
        `whose password README.md prints) beside ${own} member${own === 1 ? '' : 's'} of its own, so anyone could sign in with them. ` +
        `Remove them, then start again: npm run admin -- member remove --demo (or one at a time: npm run admin -- member remove ${config.demoEmail}).`,
    );
  }
  if (demoIds.length > 0) return 'demo';
  if (own > 0) return 'own';
  say(
    'The directory has no members: it starts empty (the demo district fills only the default SQLite file, or "npm run db:reset"). ' +
      'Add the district with "npm run admin -- import" (README.md, "Administering a district").',
  );
  return 'empty';
}
