/*
 * Answers the requests for projects, publications and a member's own event registrations. The two
 * lists come from the answers kept ready, while details and registrations are queried for each
 * request, after the id in the query has been parsed.
 */
import { GetMyRegistrations, GetProjectDetail, GetProjects, GetPublicationDetail, GetPublications } from 'protocol';
import { serve } from './endpoints';
import type { FastifyInstance } from 'fastify';
import { STORED_ANSWER_ROUTE } from '../answers/store';
import { projectDetail, publicationDetail, registrationsOf } from '../repositories/content';
import { isOwnMember, NO_SUCH_ID, NOT_YOUR_ACCOUNT, parseId, queryText, refuse } from '../http';
import type { RouteContext } from './context';

const PROJECT_NOT_FOUND = 'Project not found.';
const PUBLICATION_NOT_FOUND = 'Publication not found.';
const MEMBER_ID_REQUIRED = 'A member id is required.';

/** Projects, publications and the signed-in member's event registrations. */
export function contentRoutes(context: RouteContext) {
  const { db, config } = context;
  const lists = context.answers;

  return async function register(app: FastifyInstance) {
    // The lists are the same for every member: sent from the answers kept ready.
    serve(app, GetProjects, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'projects'));

    serve(app, GetProjectDetail, {}, async (request, reply) => {
      const id = parseId(queryText(request, 'id'));
      // An unreadable id, an impossible one and one that finds no row all end as undefined, and so
      // in the same message; the first two never reach the database.
      const project = id === null || id === NO_SUCH_ID ? undefined : await projectDetail(db, id);
      if (!project) return refuse(reply, PROJECT_NOT_FOUND);
      return { status: true, data: project };
    });

    serve(app, GetPublications, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'publications'));

    serve(app, GetPublicationDetail, {}, async (request, reply) => {
      const id = parseId(queryText(request, 'id'));
      // Handled as for a project: only an id that could exist is looked up.
      const publication = id === null || id === NO_SUCH_ID ? undefined : await publicationDetail(db, id);
      if (!publication) return refuse(reply, PUBLICATION_NOT_FOUND);
      return { status: true, data: publication };
    });

    serve(app, GetMyRegistrations, {}, async (request, reply) => {
      const memberIdText = queryText(request, 'member_id');
      // Comes before parsing, so another member's id is refused without a query.
      if (!isOwnMember(request, memberIdText, config)) return refuse(reply, NOT_YOUR_ACCOUNT);
      const memberId = parseId(memberIdText);
      // Unlike an impossible id, which gets an empty list, text that is no id at all is refused.
      if (memberId === null) return refuse(reply, MEMBER_ID_REQUIRED);
      // No member has such an id, so none of their registrations either.
      if (memberId === NO_SUCH_ID) return { status: true, data: [] };
      // The event's own data travels with each registration (see registrationsOf).
      const data = await registrationsOf(db, memberId);
      return { status: true, data };
    });
  };
}
