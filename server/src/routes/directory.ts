import {
  GetClassificationMembers,
  GetClassifications,
  GetClubDetail,
  GetClubs,
  GetCommittees,
  GetMembers,
  GetZoneMembers,
  GetZones,
} from 'protocol';
import { serve } from './endpoints';
import type { FastifyInstance } from 'fastify';
import type { DirectoryDb } from '../database/database';
import { inFoldedOrder, isStorableText } from '../database/text';
import { NO_SUCH_ID, parseId, queryText, refuse } from '../http';
import { ListAnswers } from '../answers/lists';
import { STORED_ANSWER_ROUTE } from '../answers/store';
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

type RoleRow = { member_id: number; kind: string; designation: string; organization: string };
type Role = { designation: string; organization: string };

/** A member's title: the district office, else the first club office that is more than membership. */
function designationOf(topDesignation: string | null, clubRoles: readonly Role[]): string | null {
  if (topDesignation) return topDesignation;
  return clubRoles.find((role) => role.designation !== PLAIN_MEMBERSHIP)?.designation ?? null;
}

/** An id query value: decimal digits exactly as sent, no blanks around them. */
function exactId(text: string): ReturnType<typeof parseId> {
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

/** The roles of a kind shown in lists, in each member's order. */
function listedRoles(db: DirectoryDb, kinds: readonly ('club' | 'committee')[], zoneId?: number) {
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
export async function buildMembersAnswer(db: DirectoryDb) {
  const members = await db
    .selectFrom('members as m')
    .leftJoin('classifications as c', 'c.id', 'm.classification_id')
    .leftJoin('clubs as cl', 'cl.id', 'm.club_id')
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
    ])
    .where('m.disabled', '=', false)
    .orderBy(inFoldedOrder(db, 'm.name'))
    .orderBy('m.id')
    .execute();
  const roles = groupRoles(await listedRoles(db, ['club', 'committee']));
  return members.map((member) => {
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
}

export async function buildClubsAnswer(db: DirectoryDb) {
  return db
    .selectFrom('clubs')
    .select(['id', 'name', 'district', 'location', 'type'])
    .orderBy(inFoldedOrder(db, 'name'))
    .orderBy('id')
    .execute();
}

export async function buildZonesAnswer(db: DirectoryDb) {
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

export async function buildCommitteesAnswer(db: DirectoryDb) {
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

export async function buildClassificationsAnswer(db: DirectoryDb) {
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
export async function buildZoneMembersAnswer(db: DirectoryDb, zoneId: number) {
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
export async function buildClassificationMembersAnswer(db: DirectoryDb, classificationId: number) {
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

/**
 * The lists are the same for every member and change only with the data: they are sent from the
 * list answers kept ready (see answers/lists), keyed by zone or classification where they are of one.
 */
export function directoryRoutes(context: RouteContext) {
  const { db } = context;
  const lists = ListAnswers.of(context);
  return async function register(app: FastifyInstance) {
    app.addHook('onClose', () => lists.close());

    serve(app, GetMembers, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'members'));

    serve(app, GetClubs, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'clubs'));

    serve(app, GetClubDetail, {}, async (request, reply) => {
      const id = exactId(queryText(request, 'id'));
      if (id === null) return refuse(reply, DIRECTORY_MESSAGES.badClubId, 400);
      if (id === NO_SUCH_ID) return refuse(reply, DIRECTORY_MESSAGES.clubNotFound, 404);
      const club = await db
        .selectFrom('clubs')
        .select(['id', 'name', 'district', 'city', 'charter_date', 'status'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!club) return refuse(reply, DIRECTORY_MESSAGES.clubNotFound, 404);
      return club;
    });

    serve(app, GetZones, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'zones'));

    // Kept per zone that exists: a request for any other id is refused before the store, so ids
    // made up by a client never fill it.
    serve(app, GetZoneMembers, STORED_ANSWER_ROUTE, async (request, reply) => {
      const zoneId = exactId(queryText(request, 'zone_id'));
      if (zoneId === null) return refuse(reply, DIRECTORY_MESSAGES.badZoneId);
      if (zoneId === NO_SUCH_ID) return refuse(reply, DIRECTORY_MESSAGES.zoneNotFound);
      const zone = await db.selectFrom('zones').select('id').where('id', '=', zoneId).executeTakeFirst();
      if (!zone) return refuse(reply, DIRECTORY_MESSAGES.zoneNotFound);
      return lists.send(request, reply, 'zoneMembers', String(zone.id));
    });

    serve(app, GetCommittees, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'committees'));

    serve(app, GetClassifications, STORED_ANSWER_ROUTE, (request, reply) =>
      lists.send(request, reply, 'classifications'),
    );

    serve(app, GetClassificationMembers, STORED_ANSWER_ROUTE, async (request, reply) => {
      const name = queryText(request, 'classification');
      // Names are compared as stored, byte for byte: the query value must match exactly.
      const classification = isStorableText(name)
        ? await db.selectFrom('classifications').select('id').where('name', '=', name).executeTakeFirst()
        : undefined;
      if (!classification) return refuse(reply, DIRECTORY_MESSAGES.classificationNotFound);
      return lists.send(request, reply, 'classificationMembers', String(classification.id));
    });
  };
}
