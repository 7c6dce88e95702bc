import type { FastifyInstance } from 'fastify';
import { bodyText, isOwnMember, NOT_YOUR_ACCOUNT, parseId, refuse } from '../http';
import { hashPassword, verifyPassword } from '../security/passwords';
import { presentedToken } from '../security/sessions';
import type { RouteContext } from './context';
import { localDateText } from '../localTime';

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
  unknownMember: 'Member not found.',
} as const;

type EventRow = {
  id: number;
  title: string;
  date: string | null;
  location: string | null;
  type: string | null;
  description: string | null;
  image: string | null;
};

export function homeRoutes(context: RouteContext) {
  const { db, sessions, config, passwordGuard } = context;
  const selectBanners = db.prepare('SELECT image, title, subtitle FROM banners WHERE active = 1 ORDER BY position, id');
  const selectNews = db.prepare('SELECT headline FROM news ORDER BY published_at DESC, id DESC LIMIT 12');
  // Events from the given day on; a date that is not "yyyy-MM-dd..." is never upcoming.
  const selectUpcoming = db.prepare(`
    SELECT id, title, date, location, type, description, image FROM events
    WHERE date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*' AND substr(date, 1, 10) >= ?
    ORDER BY date, id`);
  // The district figures are counted from the tables themselves, never stored.
  const selectCounts = db.prepare(`
    SELECT (SELECT COUNT(*) FROM clubs) AS clubs, (SELECT COUNT(*) FROM members) AS members,
           (SELECT COUNT(*) FROM events) AS events, (SELECT COUNT(*) FROM projects) AS projects`);
  const selectMember = db.prepare('SELECT id, password_hash FROM members WHERE id = ?');
  const updatePassword = db.prepare('UPDATE members SET password_hash = ? WHERE id = ?');

  return async function register(app: FastifyInstance) {
    app.get('/fetch_banners.php', async () => ({ status: 'success', data: selectBanners.all() }));

    app.get('/fetch_news.php', async () => ({
      status: 'success',
      data: (selectNews.all() as { headline: string }[]).map((row) => row.headline),
    }));

    app.get('/fetch_upcoming_events.php', async () => ({
      status: 'success',
      data: selectUpcoming.all(localDateText(new Date())) as EventRow[],
    }));

    app.get('/dashboard_count.php', async () => ({
      status: 'success',
      data: selectCounts.get(),
    }));

    // Refusals are answered with status 200: the app reads the message only from a 200 answer.
    app.post('/change_password.php', async (request, reply) => {
      const memberIdText = bodyText(request, 'user_id');
      const oldPassword = bodyText(request, 'old_password');
      const newPassword = bodyText(request, 'new_password');
      if (!isOwnMember(request, memberIdText, config)) return refuse(reply, NOT_YOUR_ACCOUNT);
      const memberId = parseId(memberIdText);
      if (memberId === null) return refuse(reply, PasswordMessages.unknownMember);
      if (oldPassword === '') return refuse(reply, PasswordMessages.oldMissing);
      if (newPassword === '') return refuse(reply, PasswordMessages.newMissing);
      if ([...newPassword].length < MIN_PASSWORD_LENGTH) return refuse(reply, PasswordMessages.tooShort);
      if (newPassword.trim() !== newPassword) return refuse(reply, PasswordMessages.blankAtEnds);

      const member = selectMember.get(memberId) as { id: number; password_hash: string } | undefined;
      if (!member) return refuse(reply, PasswordMessages.unknownMember);
      // Counted before the check, so that simultaneous guesses cannot all be checked.
      const attempt = passwordGuard.begin(`member:${member.id}`, request.ip);
      if (!attempt) return refuse(reply, PasswordMessages.tooManyAttempts);
      if (!(await verifyPassword(oldPassword, member.password_hash))) {
        attempt.fail();
        return refuse(reply, PasswordMessages.wrongOld);
      }
      attempt.succeed();
      if (newPassword === oldPassword) return refuse(reply, PasswordMessages.unchanged);

      updatePassword.run(await hashPassword(newPassword), member.id);
      // Whoever else knew the old password is signed out everywhere; this session stays.
      sessions.revokeOthers(member.id, presentedToken(request));
      request.log.debug({ memberId: member.id }, 'password changed');
      return { status: true, message: PasswordMessages.changed };
    });
  };
}
