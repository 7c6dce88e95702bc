/*
 * Decides whether an e-mail and password may open the console; it creates no session itself. The
 * login guard admits the attempt first, then a turn in passwordChecks reads the sign-in limits
 * before verifying the password. How that turn ends decides how the guard's reservation is
 * settled.
 */
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { isStorableText, sameEmail } from '../database/text';
import { normalEmail } from '../email';
import type { RouteContext } from '../routes/context';
import { clientKey } from '../security/clientKey';
import { dummyPasswordHash, verifyPassword } from '../security/passwords';

export type SignInOutcome =
  | { kind: 'signed-in'; member: { id: number; name: string; email: string } }
  | { kind: 'wrong' | 'locked' | 'busy' | 'too-many' };

/**
 * Checks a member's own e-mail and password for the console through the very throttles of the
 * member app's sign-in (the same keys), so that guesses here and there count together and the
 * console is no way round them.
 */
export async function checkSignIn(
  context: RouteContext,
  request: FastifyRequest,
  email: string,
  password: string,
): Promise<SignInOutcome> {
  const { db, loginGuard, knownAddresses, signInsByMember, signInsByAddress, passwordChecks } = context;
  const trimmed = email.trim();
  // Blank or unstorable text skips the query but not the steps below, just like an unknown
  // address.
  const member =
    trimmed === '' || !isStorableText(trimmed)
      ? undefined
      : await db
          .selectFrom('members')
          .select(['id', 'name', 'email', 'password_hash', 'disabled'])
          .where(sameEmail(db, 'email', trimmed))
          .executeTakeFirst();
  const client = clientKey(request.ip);
  const knownAddress = member !== undefined && (await knownAddresses.has(member.id, client));
  const admission = await loginGuard.begin(`account:${normalEmail(trimmed)}`, request.ip, { knownAddress });
  if (admission.kind === 'refused') return { kind: 'locked' };
  if (admission.kind === 'busy') return { kind: 'busy' };
  const attempt = admission.reservation;
  const addressKey = createHash('sha256').update(`address\n${client}`).digest('hex');
  // With no member there is still a hash to verify, so an unknown address costs a check too.
  const storedHash = member?.password_hash ?? (await dummyPasswordHash());
  const turn = await passwordChecks.run(async () => {
    if (!(await signInsByAddress.hasRoom(addressKey))) return 'too many' as const;
    if (member && !(await signInsByMember.hasRoom(String(member.id)))) return 'too many' as const;
    // verifyPassword stands first so that && cannot skip it for an unknown or disabled member.
    const valid =
      (await verifyPassword(password, storedHash)) && member !== undefined && !member.disabled && password !== '';
    if (valid) {
      // One transaction, so a sign-in counts for both the member and the address or for neither.
      await db.transaction().execute(async (trx) => {
        await signInsByMember.record(String(member.id), trx);
        await signInsByAddress.record(addressKey, trx);
      });
    }
    return valid;
  });
  // Neither case judged the password, so the reservation is released rather than failed.
  if (turn === null || turn.value === 'too many') {
    await attempt.release();
    return { kind: turn === null ? 'busy' : 'too-many' };
  }
  // A disabled member's right password ends here too, answered like a wrong one.
  if (!member || !turn.value) {
    await attempt.fail();
    return { kind: 'wrong' };
  }
  await attempt.succeed();
  await knownAddresses.remember(member.id, client);
  return { kind: 'signed-in', member: { id: member.id, name: member.name, email: member.email } };
}
