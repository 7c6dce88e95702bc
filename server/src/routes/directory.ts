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
import { NO_SUCH_ID, parseId, queryText, refuse } from '../http';
import { STORED_ANSWER_ROUTE } from '../answers/store';
import { classificationIdOf, clubDetail, zoneExists } from '../repositories/directory';
import type { RouteContext } from './context';

export const DIRECTORY_MESSAGES = {
  badClubId: 'A valid club id is required.',
  clubNotFound: 'Club not found.',
  badZoneId: 'A valid zone id is required.',
  zoneNotFound: 'Zone not found.',
  classificationNotFound: 'Classification not found.',
} as const;

/** An id query value: decimal digits exactly as sent, no blanks around them. */
function exactId(text: string): ReturnType<typeof parseId> {
  return text === text.trim() ? parseId(text) : null;
}

/**
 * The lists are the same for every member and change only with the data: they are sent from the
 * answers kept ready (see answers/), keyed by zone or classification where they are of one.
 */
export function directoryRoutes(context: RouteContext) {
  const { db } = context;
  const lists = context.answers;
  return async function register(app: FastifyInstance) {
    serve(app, GetMembers, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'members'));

    serve(app, GetClubs, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'clubs'));

    serve(app, GetClubDetail, {}, async (request, reply) => {
      const id = exactId(queryText(request, 'id'));
      if (id === null) return refuse(reply, DIRECTORY_MESSAGES.badClubId, 400);
      if (id === NO_SUCH_ID) return refuse(reply, DIRECTORY_MESSAGES.clubNotFound, 404);
      const club = await clubDetail(db, id);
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
      if (!(await zoneExists(db, zoneId))) return refuse(reply, DIRECTORY_MESSAGES.zoneNotFound);
      return lists.send(request, reply, 'zoneMembers', String(zoneId));
    });

    serve(app, GetCommittees, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'committees'));

    serve(app, GetClassifications, STORED_ANSWER_ROUTE, (request, reply) =>
      lists.send(request, reply, 'classifications'),
    );

    serve(app, GetClassificationMembers, STORED_ANSWER_ROUTE, async (request, reply) => {
      const name = queryText(request, 'classification');
      // Names are compared as stored, byte for byte: the query value must match exactly.
      const classificationId = await classificationIdOf(db, name);
      if (classificationId === undefined) return refuse(reply, DIRECTORY_MESSAGES.classificationNotFound);
      return lists.send(request, reply, 'classificationMembers', String(classificationId));
    });
  };
}
