import type { Queries } from '../database/database';
import { inFoldedOrder, isStorableText } from '../database/text';
import { rowPages } from '../database/rowPages';
import { JsonText, type AnswerQuery } from './answerQuery';

/**
 * The directory's people and bodies as the member pages read them: the lists kept ready (with the
 * areas of the data each is read from) and the single records asked for by id or name.
 */

/** A club office that is only membership is not shown as a designation. */
const PLAIN_MEMBERSHIP = 'Member';
const ASSISTANT_GOVERNOR = 'Assistant Governor';

type RoleRow = { member_id: number; kind: string; designation: string; organization: string };
type Role = { designation: string; organization: string };

/** A member's title: the district office, else the first club office that is more than membership. */
function designationOf(topDesignation: string | null, clubRoles: readonly Role[]): string | null {
  if (topDesignation) return topDesignation;
  return clubRoles.find((role) => role.designation !== PLAIN_MEMBERSHIP)?.designation ?? null;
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

/** The roles of a kind shown in lists, in each member's order. */
function listedRoles(db: Queries, kinds: readonly ('club' | 'committee')[], zoneId?: number) {
  let query = db
    .selectFrom('member_roles as r')
    .select(['r.member_id', 'r.kind', 'r.designation', 'r.organization'])
    .where('r.kind', 'in', kinds);
  if (zoneId !== undefined) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('members as m')
          .select('m.id')
          .whereRef('m.id', '=', 'r.member_id')
          .where('m.zone_id', '=', zoneId),
      ),
    );
  }
  return query.orderBy('r.member_id').orderBy('r.position').orderBy('r.id').execute();
}

/**
 * The list answers, each built from the database as a whole. Disabled members are left out of
 * all of them, counts included. Names sort as SQLite's NOCASE sorts, on both databases.
 */
async function buildMembersAnswer(db: Queries): Promise<JsonText> {
  // Each member with their offices of the kinds listed, in the member's order, as rows of one
  // read: the list is written as it is read, a page of rows at a time.
  const rows = db
    .selectFrom('members as m')
    .leftJoin('classifications as c', 'c.id', 'm.classification_id')
    .leftJoin('clubs as cl', 'cl.id', 'm.club_id')
    .leftJoin('member_roles as r', (join) =>
      join.onRef('r.member_id', '=', 'm.id').on('r.kind', 'in', ['club', 'committee']),
    )
    .select((eb) => [
      'm.id',
      'm.name',
      // The address the member gave for contact where there is one; the sign-in address stays the login key.
      eb.fn.coalesce('m.contact_email', 'm.email').as('email'),
      'm.phone',
      'm.photo',
      'm.top_designation',
      'c.name as classification',
      'cl.name as organization',
      'r.kind as role_kind',
      'r.designation as role_designation',
      'r.organization as role_organization',
    ])
    .where('m.disabled', '=', false)
    .orderBy(inFoldedOrder(db, 'm.name'))
    .orderBy('m.id')
    .orderBy('r.position')
    .orderBy('r.id');
  type Row = { id: number; top_designation: string | null } & Record<string, unknown>;
  const out = JsonText.writer();
  let member: { row: Row; club: Role[]; committee: Role[] } | null = null;
  let first = true;
  const flush = () => {
    if (!member) return;
    const { row, club, committee } = member;
    out.write(first ? '' : ',');
    first = false;
    out.write(
      JSON.stringify({
        id: row.id,
        name: row.name,
        designation: designationOf(row.top_designation, club),
        organization: row.organization,
        classification: row.classification,
        email: row.email,
        phone: row.phone,
        photo: row.photo,
        club_roles: club,
        committee_roles: committee,
      }),
    );
  };
  out.write('[');
  for await (const page of rowPages(db, rows)) {
    for (const row of page) {
      if (member?.row.id !== row.id) {
        flush();
        member = { row, club: [], committee: [] };
      }
      if (row.role_kind === 'club' || row.role_kind === 'committee') {
        const role = { designation: row.role_designation!, organization: row.role_organization! };
        member[row.role_kind].push(role);
      }
    }
  }
  flush();
  out.write(']');
  return out.done();
}

async function buildClubsAnswer(db: Queries) {
  return db
    .selectFrom('clubs')
    .select(['id', 'name', 'district', 'location', 'type'])
    .orderBy(inFoldedOrder(db, 'name'))
    .orderBy('id')
    .execute();
}

async function buildZonesAnswer(db: Queries) {
  const data = await db
    .selectFrom('zones as z')
    .select((eb) => [
      'z.id as zone_id',
      'z.name',
      eb
        .selectFrom('members as m')
        .select((count) => count.fn.countAll<number>().as('count'))
        .whereRef('m.zone_id', '=', 'z.id')
        .where('m.disabled', '=', false)
        .as('member_count'),
      eb
        .selectFrom('member_roles as r')
        .innerJoin('members as m', 'm.id', 'r.member_id')
        .select('m.name')
        .where('r.kind', '=', 'district')
        .where('r.designation', '=', ASSISTANT_GOVERNOR)
        .whereRef('m.zone_id', '=', 'z.id')
        .where('m.disabled', '=', false)
        .orderBy('r.position')
        .orderBy('r.id')
        .limit(1)
        .as('assistant_governor'),
    ])
    .orderBy('z.id')
    .execute();
  return { status: 'success', data };
}

async function buildCommitteesAnswer(db: Queries) {
  return db
    .selectFrom('committees as c')
    .select((eb) => [
      'c.id',
      'c.name',
      'c.description',
      eb
        .selectFrom('member_roles as r')
        .innerJoin('members as m', 'm.id', 'r.member_id')
        .select('m.name')
        .where('r.kind', '=', 'committee')
        .whereRef('r.committee_id', '=', 'c.id')
        .where('r.designation', '=', 'Chairperson')
        .where('m.disabled', '=', false)
        .orderBy('r.position')
        .orderBy('r.id')
        .limit(1)
        .as('chairperson'),
      eb
        .selectFrom('member_roles as r')
        .innerJoin('members as m', 'm.id', 'r.member_id')
        .select((count) => count.fn.count<number>('r.member_id').distinct().as('count'))
        .where('r.kind', '=', 'committee')
        .whereRef('r.committee_id', '=', 'c.id')
        .where('m.disabled', '=', false)
        .as('member_count'),
    ])
    .orderBy(inFoldedOrder(db, 'c.name'))
    .orderBy('c.id')
    .execute();
}

async function buildClassificationsAnswer(db: Queries) {
  const data = await db
    .selectFrom('classifications as c')
    .leftJoin('members as m', (join) => join.onRef('m.classification_id', '=', 'c.id').on('m.disabled', '=', false))
    .select((eb) => ['c.id', 'c.name as classification', eb.fn.count<number>('m.id').as('total_members')])
    .groupBy('c.id')
    .orderBy(inFoldedOrder(db, 'c.name'))
    .orderBy('c.id')
    .execute();
  return { status: true, data };
}

/** One zone's members, for its page. */
async function buildZoneMembersAnswer(db: Queries, zoneId: number) {
  const members = await db
    .selectFrom('members as m')
    .leftJoin('clubs as cl', 'cl.id', 'm.club_id')
    .select(['m.id', 'm.name', 'm.photo', 'm.top_designation', 'cl.name as organization'])
    .where('m.zone_id', '=', zoneId)
    .where('m.disabled', '=', false)
    .orderBy(inFoldedOrder(db, 'm.name'))
    .orderBy('m.id')
    .execute();
  const roles = groupRoles(await listedRoles(db, ['club'], zoneId));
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
}

/** The members of one classification. */
async function buildClassificationMembersAnswer(db: Queries, classificationId: number) {
  const data = await db
    .selectFrom('members as m')
    .leftJoin('clubs as cl', 'cl.id', 'm.club_id')
    .select((eb) => [
      'm.id',
      'm.name',
      eb.fn.coalesce('m.contact_email', 'm.email').as('email'),
      'm.phone',
      'cl.name as club_name',
      'm.photo',
    ])
    .where('m.classification_id', '=', classificationId)
    .where('m.disabled', '=', false)
    .orderBy(inFoldedOrder(db, 'm.name'))
    .orderBy('m.id')
    .execute();
  return { status: true, data };
}

/** The directory's ready answers; the key of the per-zone and per-classification ones is the id. */
export const DIRECTORY_ANSWERS = {
  members: { areas: ['directory'], bulk: true, build: (db) => buildMembersAnswer(db) },
  clubs: { areas: ['directory'], build: (db) => buildClubsAnswer(db) },
  zones: { areas: ['directory'], build: (db) => buildZonesAnswer(db) },
  zoneMembers: { areas: ['directory'], bulk: true, build: (db, zoneId) => buildZoneMembersAnswer(db, Number(zoneId)) },
  committees: { areas: ['directory'], build: (db) => buildCommitteesAnswer(db) },
  classifications: { areas: ['directory'], build: (db) => buildClassificationsAnswer(db) },
  classificationMembers: {
    areas: ['directory'],
    bulk: true,
    build: (db, classificationId) => buildClassificationMembersAnswer(db, Number(classificationId)),
  },
} as const satisfies Record<string, AnswerQuery>;

export function clubDetail(db: Queries, id: number) {
  return db
    .selectFrom('clubs')
    .select(['id', 'name', 'district', 'city', 'charter_date', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Whether the zone exists. */
export async function zoneExists(db: Queries, zoneId: number): Promise<boolean> {
  return (await db.selectFrom('zones').select('id').where('id', '=', zoneId).executeTakeFirst()) !== undefined;
}

/** The id of the classification of exactly this name (compared as stored, byte for byte), if any. */
export async function classificationIdOf(db: Queries, name: string): Promise<number | undefined> {
  if (!isStorableText(name)) return undefined;
  const row = await db.selectFrom('classifications').select('id').where('name', '=', name).executeTakeFirst();
  return row?.id;
}

/** The photo file names of the members who are not disabled. */
export async function photoNames(db: Queries): Promise<Set<string>> {
  const rows = await db
    .selectFrom('members')
    .select('photo')
    .where('photo', 'is not', null)
    .where('disabled', '=', false)
    .execute();
  return new Set(rows.map((row) => row.photo!));
}
