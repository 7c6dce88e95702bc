import { ChangePassword, GetBanners, GetDistrictCounts, GetNews, GetUpcomingEvents } from 'protocol';
import { serve } from './endpoints';
import type { FastifyInstance } from 'fastify';
import { STORED_ANSWER_ROUTE } from '../answers/store';
import { activeAccount, changePassword } from '../repositories/members';
import { bodyText, isOwnMember, NO_SUCH_ID, NOT_YOUR_ACCOUNT, parseId, refuse } from '../http';
import { hashPassword, verifyPassword } from '../security/passwords';
import { presentedToken } from '../security/sessions';
import type { RouteContext } from './context';
import { localDateText } from '../localTime';
import { clientKey } from '../security/clientKey';

export const MIN_PASSWORD_LENGTH = 8;

export const PasswordMessages = {
  changed: 'Password changed successfully.',
  oldMissing: 'Please enter your current password.',
  newMissing: 'Please enter a new password.',
  tooShort: `The new password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
  // The sign-in form trims what is typed, so such a password could never be used to sign in.
  blankAtEnds: 'The new password cannot begin or end with a blank.',
  unchanged: 'The new password must be different from the old password.',
  wrongOld: 'The old password is incorrect.',
  tooManyAttempts: 'Too many failed attempts. Please try again later.',
  busy: 'Too many password changes at once. Please try again in a moment.',
  unknownMember: 'Member not found.',
} as const;

export function homeRoutes(context: RouteContext) {
  const { db, sessions, config, passwordGuard, knownAddresses, passwordChecks } = context;
  const lists = context.answers;

  return async function register(app: FastifyInstance) {
    // The same for every member and changing only with the data: sent from the answers kept ready
    // (the upcoming events one per day, the day of the server's clock).
    serve(app, GetBanners, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'banners'));
    serve(app, GetNews, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'news'));
    serve(app, GetUpcomingEvents, STORED_ANSWER_ROUTE, (request, reply) =>
      lists.send(request, reply, 'upcomingEvents', localDateText(new Date())),
    );
    serve(app, GetDistrictCounts, STORED_ANSWER_ROUTE, (request, reply) =>
      lists.send(request, reply, 'dashboardCounts'),
    );

    // Refusals are answered with status 200: the app reads the message only from a 200 answer.
    serve(app, ChangePassword, {}, async (request, reply) => {
      const memberIdText = bodyText(request, 'user_id');
      const oldPassword = bodyText(request, 'old_password');
      const newPassword = bodyText(request, 'new_password');
      if (!isOwnMember(request, memberIdText, config)) return refuse(reply, NOT_YOUR_ACCOUNT);
      const memberId = parseId(memberIdText);
      if (memberId === null || memberId === NO_SUCH_ID) return refuse(reply, PasswordMessages.unknownMember);
      if (oldPassword === '') return refuse(reply, PasswordMessages.oldMissing);
      if (newPassword === '') return refuse(reply, PasswordMessages.newMissing);
      if ([...newPassword].length < MIN_PASSWORD_LENGTH) return refuse(reply, PasswordMessages.tooShort);
      if (newPassword.trim() !== newPassword) return refuse(reply, PasswordMessages.blankAtEnds);

      const member = await activeAccount(db, memberId);
      if (!member) return refuse(reply, PasswordMessages.unknownMember);
      // Counted before the check, so that simultaneous guesses cannot all be checked.
      const admission = await passwordGuard.begin(`member:${member.id}`, request.ip);
      if (admission.kind === 'refused') return refuse(reply, PasswordMessages.tooManyAttempts);
      if (admission.kind === 'busy') return refuse(reply, PasswordMessages.busy);
      const attempt = admission.reservation;
      // The old password checked and the new one hashed in one turn of the password checks.
      const turn = await passwordChecks.run(async () =>
        (await verifyPassword(oldPassword, member.password_hash))
          ? newPassword === oldPassword
            ? 'unchanged'
            : await hashPassword(newPassword)
          : null,
      );
      if (turn === null) {
        await attempt.release();
        return refuse(reply, PasswordMessages.busy);
      }
      if (turn.value === null) {
        await attempt.fail();
        return refuse(reply, PasswordMessages.wrongOld);
      }
      await attempt.succeed();
      if (turn.value === 'unchanged') return refuse(reply, PasswordMessages.unchanged);
      const passwordHash = turn.value;
      // One transaction: the new password never works while the old one's other sessions live on.
      await changePassword(db, member.id, passwordHash, async (trx) => {
        // Whoever else knew the old password is signed out everywhere, and their addresses are
        // no longer the member's own; this session and its address stay.
        await sessions.revokeOthers(member.id, presentedToken(request), trx);
        await knownAddresses.forgetOthers(trx, member.id, clientKey(request.ip));
      });
      request.log.debug({ memberId: member.id }, 'password changed');
      return { status: true, message: PasswordMessages.changed };
    });
  };
}
