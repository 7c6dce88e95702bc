import type { Queries } from '../database/database';
import { memberEmails } from '../repositories/members';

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

/**
 * The directory's members split into those the demo made (with their ids) and the district's own,
 * and whether the demo sign-in itself is among them.
 */
export async function demoMembers(
  db: Queries,
  demoEmail: string,
): Promise<{ demoIds: number[]; own: number; demoSignIn: boolean }> {
  const members = await memberEmails(db);
  const demoIds = members.filter((member) => isDemoEmail(member.email, demoEmail)).map((member) => member.id);
  const signIn = demoEmail.toLowerCase();
  return {
    demoIds,
    own: members.length - demoIds.length,
    demoSignIn: members.some((member) => member.email.toLowerCase() === signIn),
  };
}
