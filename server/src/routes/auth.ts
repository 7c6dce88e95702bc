import { SignIn, SignOut } from 'protocol';
import { serve } from './endpoints';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { MembersTable } from '../database/tables';
import { isStorableText } from '../database/text';
import { rolesOf, signInMember } from '../repositories/members';
import { together } from '../repositories/throttles';
import { normalEmail } from '../email';
import { bodyText } from '../http';
import { dummyPasswordHash, verifyPassword } from '../security/passwords';
import { clearSessionCookie, presentedToken, setSessionCookie } from '../security/sessions';
import type { RouteContext } from './context';
import { clientKey } from '../security/clientKey';

/** A member's own row as sign-in reads it, with the classification's name in place of its id. */
type MemberRow = Omit<Selectable<MembersTable>, 'classification_id' | 'club_id' | 'disabled'> & {
  classification: string | null;
};

type RoleRow = { kind: string; designation: string; organization: string };

const BAD_CREDENTIALS = 'Invalid email or password.';
const TOO_MANY_ATTEMPTS = 'Too many failed sign-in attempts. Please try again later.';
export const SIGN_IN_BUSY = 'Too many sign-ins at once. Please try again in a moment.';
export const TOO_MANY_SIGN_INS = 'Too many sign-ins. Please try again later.';

/** The sign-in answer's "user" object, in the field order of the protocol. */
export function memberAnswer(member: MemberRow, roles: RoleRow[]): Record<string, unknown> {
  const officeRoles = roles.filter((role) => role.kind !== 'club');
  const clubRoles = roles.filter((role) => role.kind === 'club');
  const committeeRoles = roles.filter((role) => role.kind === 'committee');
  const user: Record<string, unknown> = {
    ID: member.id,
    ZoneID: member.zone_id,
    NAME: member.name,
    EMAIL: member.email,
    PHONE: member.phone,
    ADDRESS: member.address,
    DOB: member.dob,
    weddingdate: member.wedding_date,
    CLASSIFICATION: member.classification,
    SPNAME: member.spouse_name,
    REGIONID: member.region_id,
    Tdesignation: member.top_designation,
    PIC_INFO: member.photo,
    contact_email: member.contact_email,
  };
  const numbered = (prefix: string, values: string[]) => {
    for (let n = 1; n <= 6; n++) user[`${prefix}${n}`] = values[n - 1] ?? null;
  };
  numbered(
    'des',
    officeRoles.map((role) => role.designation),
  );
  numbered(
    'com',
    committeeRoles.map((role) => role.organization),
  );
  numbered(
    'clu',
    clubRoles.map((role) => role.organization),
  );
  numbered(
    'cludes',
    clubRoles.map((role) => role.designation),
  );
  user.roles = officeRoles.map(({ designation, organization }) => ({ designation, organization }));
  user.club_roles = clubRoles.map(({ designation, organization }) => ({ designation, organization }));
  return user;
}

export function authRoutes(context: RouteContext) {
  const { db, sessions, loginGuard, knownAddresses, signInsByMember, signInsByAddress, passwordChecks } = context;

  /** Whether the member (when known) and the address may sign in once more this hour. */
  async function signInsHaveRoom(memberId: number | null, addressKey: string): Promise<boolean> {
    if (!(await signInsByAddress.hasRoom(addressKey))) return false;
    return memberId === null || signInsByMember.hasRoom(String(memberId));
  }

  return async function register(app: FastifyInstance) {
    // Never compressed: the answer carries the session token beside what the request sent.
    serve(app, SignIn, { compress: false }, async (request, reply) => {
      const email = bodyText(request, 'email').trim();
      const password = bodyText(request, 'password');
      const member = email === '' || !isStorableText(email) ? undefined : await signInMember(db, email);
      // From an address the member signed in from before, strangers' guesses elsewhere do not count.
      // An IPv6 client by its /64, as every count per address has it (its privacy addresses change within it).
      const client = clientKey(request.ip);
      const knownAddress = member !== undefined && (await knownAddresses.has(member.id, client));
      // Counted before the check, so that simultaneous guesses cannot all be checked.
      const admission = await loginGuard.begin(`account:${normalEmail(email)}`, request.ip, { knownAddress });
      if (admission.kind === 'refused') return reply.code(429).send({ status: false, message: TOO_MANY_ATTEMPTS });
      if (admission.kind === 'busy') return reply.code(503).send({ status: false, message: SIGN_IN_BUSY });
      const attempt = admission.reservation;
      const addressKey = createHash('sha256').update(`address\n${client}`).digest('hex');
      const storedHash = member?.password_hash ?? (await dummyPasswordHash());
      // A few checks at a time (each is a scrypt on the thread pool the files share). The limits on
      // sign-ins are read and counted within a turn, so a burst overshoots them by no more than the
      // checks running at once.
      const turn = await passwordChecks.run(async () => {
        if (!(await signInsHaveRoom(member?.id ?? null, addressKey))) return 'too many' as const;
        // An unknown account is checked against a dummy hash so that it takes as long as a wrong
        // password; a disabled one against its own hash, and refused the same way.
        const valid =
          (await verifyPassword(password, storedHash)) && member !== undefined && !member.disabled && password !== '';
        if (valid) {
          await together(db, async (trx) => {
            await signInsByMember.record(String(member.id), trx);
            await signInsByAddress.record(addressKey, trx);
          });
        }
        return valid;
      });
      if (turn === null || turn.value === 'too many') {
        // Not checked, so not a failure.
        await attempt.release();
        if (turn === null) return reply.code(503).send({ status: false, message: SIGN_IN_BUSY });
        return reply.code(429).send({ status: false, message: TOO_MANY_SIGN_INS });
      }
      if (!member || !turn.value) {
        await attempt.fail();
        return { status: false, message: BAD_CREDENTIALS };
      }
      await attempt.succeed();
      await knownAddresses.remember(member.id, client);
      const { token, expiresAt } = await sessions.create(member.id);
      // The web app says whether the member asked to be remembered; other clients send nothing.
      setSessionCookie(request, reply, token, expiresAt, bodyText(request, 'remember_me') === 'false');
      const roles = await rolesOf(db, member.id);
      const user = memberAnswer(member, roles);
      request.log.debug({ memberId: member.id }, 'member signed in');
      return { status: true, message: 'Login successful', user, token };
    });

    serve(app, SignOut, {}, async (request, reply) => {
      const token = presentedToken(request);
      if (token) await sessions.revoke(token);
      clearSessionCookie(request, reply);
      // The member's answers kept by the browser (the ready lists, photos) go with the session.
      reply.header('clear-site-data', '"cache"');
      return { status: true, message: 'Signed out' };
    });
  };
}
