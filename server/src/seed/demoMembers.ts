import type { Queries } from '../database/database';

/**
 * The domain of the demo members' e-mail addresses. `.example` is reserved (RFC 2606): no real
 * member has an address there, so a member at it is one the demo generator made.
 */
export const DEMO_EMAIL_DOMAIN = 'kesvard.example';

/** Whether a member with this address is one the demo made: the demo sign-in, or one at its domain. */
export function isDemoEmail(email: string, demoEmail: string): boolean {
  const folded = email.toLowerCase();
  return folded === demoEmail.toLowerCase() || folded.endsWith(`@${DEMO_EMAIL_DOMAIN}`);
}

/** The directory's members split into those the demo made (with their ids) and the district's own. */
export async function demoMembers(db: Queries, demoEmail: string): Promise<{ demoIds: number[]; own: number }> {
  const members = await db.selectFrom('members').select(['id', 'email']).execute();
  const demoIds = members.filter((member) => isDemoEmail(member.email, demoEmail)).map((member) => member.id);
  return { demoIds, own: members.length - demoIds.length };
}
