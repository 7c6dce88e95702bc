import type { FastifyInstance } from 'fastify';
import { parseId, queryText, refuse } from '../http';
import type { RouteContext } from './context';

export const DIRECTORY_MESSAGES = {
  badClubId: 'A valid club id is required.',
  clubNotFound: 'Club not found.',
  badZoneId: 'A valid zone id is required.',
  zoneNotFound: 'Zone not found.',
  classificationNotFound: 'Classification not found.',
} as const;

/** A club office that is only membership is not shown as a designation. */
const PLAIN_MEMBERSHIP = 'Member';
const ASSISTANT_GOVERNOR = 'Assistant Governor';

type MemberRow = {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  photo: string | null;
  top_designation: string | null;
  classification: string | null;
  organization: string | null;
};

type RoleRow = { member_id: number; kind: string; designation: string; organization: string };
type Role = { designation: string; organization: string };

/** A member's title: the district office, else the first club office that is more than membership. */
function designationOf(topDesignation: string | null, clubRoles: readonly Role[]): string | null {
  if (topDesignation) return topDesignation;
  return clubRoles.find((role) => role.designation !== PLAIN_MEMBERSHIP)?.designation ?? null;
}

/** An id query value: decimal digits exactly as sent, no blanks around them. */
function exactId(text: string): number | null {
  return text === text.trim() ? parseId(text) : null;
}

function groupRoles(rows: readonly RoleRow[]): Map<number, { club: Role[]; committee: Role[] }> {
  const byMember = new Map<number, { club: Role[]; committee: Role[] }>();
  for (const row of rows) {
    let roles = byMember.get(row.member_id);
    if (!roles) {
      roles = { club: [], committee: [] };
      byMember.set(row.member_id, roles);
    }
    const role = { designation: row.designation, organization: row.organization };
    if (row.kind === 'club') roles.club.push(role);
    else if (row.kind === 'committee') roles.committee.push(role);
  }
  return byMember;
}

export function directoryRoutes({ db }: RouteContext) {
  const allMembers = db.prepare(`
    SELECT m.id, m.name, m.email, m.phone, m.photo, m.top_designation,
           c.name AS classification, cl.name AS organization
    FROM members m
    LEFT JOIN classifications c ON c.id = m.classification_id
    LEFT JOIN clubs cl ON cl.id = m.club_id
    ORDER BY m.name COLLATE NOCASE, m.id`);
  const allRoles = db.prepare(`
    SELECT member_id, kind, designation, organization FROM member_roles
    WHERE kind IN ('club', 'committee') ORDER BY member_id, position, id`);

  const allClubs = db.prepare('SELECT id, name, district, location, type FROM clubs ORDER BY name COLLATE NOCASE, id');
  const clubById = db.prepare('SELECT id, name, district, city, charter_date, status FROM clubs WHERE id = ?');

  const allZones = db.prepare(`
    SELECT z.id AS zone_id, z.name,
           (SELECT COUNT(*) FROM members m WHERE m.zone_id = z.id) AS member_count,
           (SELECT m.name FROM member_roles r JOIN members m ON m.id = r.member_id
            WHERE r.kind = 'district' AND r.designation = @assistantGovernor AND m.zone_id = z.id
            ORDER BY r.position, r.id LIMIT 1) AS assistant_governor
    FROM zones z ORDER BY z.id`);
  const zoneExists = db.prepare('SELECT 1 FROM zones WHERE id = ?').pluck();
  const zoneMembers = db.prepare(`
    SELECT m.id, m.name, m.photo, m.top_designation, cl.name AS organization
    FROM members m LEFT JOIN clubs cl ON cl.id = m.club_id
    WHERE m.zone_id = ? ORDER BY m.name COLLATE NOCASE, m.id`);
  const zoneClubRoles = db.prepare(`
    SELECT r.member_id, r.kind, r.designation, r.organization
    FROM member_roles r JOIN members m ON m.id = r.member_id
    WHERE m.zone_id = ? AND r.kind = 'club' ORDER BY r.member_id, r.position, r.id`);

  const allCommittees = db.prepare(`
    SELECT c.id, c.name, c.description,
           (SELECT m.name FROM member_roles r JOIN members m ON m.id = r.member_id
            WHERE r.kind = 'committee' AND r.committee_id = c.id AND r.designation = 'Chairperson'
            ORDER BY r.position, r.id LIMIT 1) AS chairperson,
           (SELECT COUNT(DISTINCT r.member_id) FROM member_roles r
            WHERE r.kind = 'committee' AND r.committee_id = c.id) AS member_count
    FROM committees c ORDER BY c.name COLLATE NOCASE, c.id`);

  const allClassifications = db.prepare(`
    SELECT c.id, c.name AS classification, COUNT(m.id) AS total_members
    FROM classifications c LEFT JOIN members m ON m.classification_id = c.id
    GROUP BY c.id ORDER BY c.name COLLATE NOCASE, c.id`);
  // Names are compared as stored (SQLite's binary collation): the query value must match exactly.
  const classificationByName = db.prepare('SELECT id FROM classifications WHERE name = ?').pluck();
  const classificationMembers = db.prepare(`
    SELECT m.id, m.name, m.email, m.phone, cl.name AS club_name, m.photo
    FROM members m LEFT JOIN clubs cl ON cl.id = m.club_id
    WHERE m.classification_id = ? ORDER BY m.name COLLATE NOCASE, m.id`);

  return async function register(app: FastifyInstance) {
    app.get('/get_members.php', async () => {
      const roles = groupRoles(allRoles.all() as RoleRow[]);
      return (allMembers.all() as MemberRow[]).map((member) => {
        const own = roles.get(member.id) ?? { club: [], committee: [] };
        return {
          id: member.id,
          name: member.name,
          designation: designationOf(member.top_designation, own.club),
          organization: member.organization,
          classification: member.classification,
          email: member.email,
          phone: member.phone,
          photo: member.photo,
          club_roles: own.club,
          committee_roles: own.committee,
        };
      });
    });

    app.get('/get_clubs.php', async () => allClubs.all());

    app.get('/get_club_detail.php', async (request, reply) => {
      const id = exactId(queryText(request, 'id'));
      if (id === null) return refuse(reply, DIRECTORY_MESSAGES.badClubId, 400);
      const club = clubById.get(id);
      if (!club) return refuse(reply, DIRECTORY_MESSAGES.clubNotFound, 404);
      return club;
    });

    app.get('/get_zones.php', async () => ({
      status: 'success',
      data: allZones.all({ assistantGovernor: ASSISTANT_GOVERNOR }),
    }));

    app.get('/zone_detail.php', async (request, reply) => {
      const zoneId = exactId(queryText(request, 'zone_id'));
      if (zoneId === null) return refuse(reply, DIRECTORY_MESSAGES.badZoneId);
      if (!zoneExists.get(zoneId)) return refuse(reply, DIRECTORY_MESSAGES.zoneNotFound);
      const roles = groupRoles(zoneClubRoles.all(zoneId) as RoleRow[]);
      const members = zoneMembers.all(zoneId) as Omit<MemberRow, 'email' | 'phone' | 'classification'>[];
      return {
        status: true,
        data: members.map((member) => ({
          id: member.id,
          name: member.name,
          designation: designationOf(member.top_designation, roles.get(member.id)?.club ?? []),
          organization: member.organization,
          photo: member.photo,
        })),
      };
    });

    app.get('/get_committees.php', async () => allCommittees.all());

    app.get('/get_classifications.php', async () => ({ status: true, data: allClassifications.all() }));

    app.get('/get_classification_members.php', async (request, reply) => {
      const classificationId = classificationByName.get(queryText(request, 'classification'));
      if (classificationId === undefined) return refuse(reply, DIRECTORY_MESSAGES.classificationNotFound);
      return { status: true, data: classificationMembers.all(classificationId) };
    });
  };
}
