import { GetMyRegistrations, GetProjectDetail, GetProjects, GetPublicationDetail, GetPublications } from 'protocol';
import { serve } from './endpoints';
import type { FastifyInstance } from 'fastify';
import { ListAnswers } from '../answers/lists';
import { STORED_ANSWER_ROUTE } from '../answers/store';
import type { DirectoryDb } from '../database/database';
import { inCodePointOrder } from '../database/text';
import { isOwnMember, NO_SUCH_ID, NOT_YOUR_ACCOUNT, parseId, queryText, refuse } from '../http';
import type { RouteContext } from './context';

const PROJECT_NOT_FOUND = 'Project not found.';
const PUBLICATION_NOT_FOUND = 'Publication not found.';
const MEMBER_ID_REQUIRED = 'A member id is required.';

function projects(db: DirectoryDb) {
  return db
    .selectFrom('projects as p')
    .leftJoin('clubs as c', 'c.id', 'p.club_id')
    .select([
      'p.id',
      'p.title',
      'p.short_description',
      'p.full_description',
      'p.project_date',
      'p.location',
      'p.status',
      'c.name as club_name',
      'p.image',
    ]);
}

function publications(db: DirectoryDb) {
  return db
    .selectFrom('publications')
    .select(['id', 'title', 'description', 'category', 'publish_date', 'cover_image', 'file_name']);
}

export async function buildProjectsAnswer(db: DirectoryDb) {
  return { status: true, data: await projects(db).orderBy('p.id').execute() };
}

export async function buildPublicationsAnswer(db: DirectoryDb) {
  return { status: true, data: await publications(db).orderBy('id').execute() };
}

/** Projects, publications and the signed-in member's event registrations. */
export function contentRoutes(context: RouteContext) {
  const { db, config } = context;
  const lists = ListAnswers.of(context);

  return async function register(app: FastifyInstance) {
    app.addHook('onClose', () => lists.close());

    // The lists are the same for every member: sent from the answers kept ready.
    serve(app, GetProjects, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'projects'));

    serve(app, GetProjectDetail, {}, async (request, reply) => {
      const id = parseId(queryText(request, 'id'));
      const project =
        id === null || id === NO_SUCH_ID ? undefined : await projects(db).where('p.id', '=', id).executeTakeFirst();
      if (!project) return refuse(reply, PROJECT_NOT_FOUND);
      return { status: true, data: project };
    });

    serve(app, GetPublications, STORED_ANSWER_ROUTE, (request, reply) => lists.send(request, reply, 'publications'));

    serve(app, GetPublicationDetail, {}, async (request, reply) => {
      const id = parseId(queryText(request, 'id'));
      const publication =
        id === null || id === NO_SUCH_ID ? undefined : await publications(db).where('id', '=', id).executeTakeFirst();
      if (!publication) return refuse(reply, PUBLICATION_NOT_FOUND);
      return { status: true, data: publication };
    });

    serve(app, GetMyRegistrations, {}, async (request, reply) => {
      const memberIdText = queryText(request, 'member_id');
      if (!isOwnMember(request, memberIdText, config)) return refuse(reply, NOT_YOUR_ACCOUNT);
      const memberId = parseId(memberIdText);
      if (memberId === null) return refuse(reply, MEMBER_ID_REQUIRED);
      // No member has such an id, so none of their registrations either.
      if (memberId === NO_SUCH_ID) return { status: true, data: [] };
      // The event's own data travels with each registration; the latest events come first, and
      // events without a date last (as SQLite sorts NULL; PostgreSQL would put them first).
      const data = await db
        .selectFrom('registrations as r')
        .innerJoin('events as e', 'e.id', 'r.event_id')
        .select([
          'r.id',
          'r.event_id',
          'e.title',
          'e.image',
          'e.date as event_date',
          'e.location',
          'r.registration_date',
          'r.status',
          'r.payment_status',
          'r.remarks',
        ])
        .where('r.member_id', '=', memberId)
        .orderBy(inCodePointOrder(db, 'e.date'), (order) => order.desc().nullsLast())
        .orderBy('r.id')
        .execute();
      return { status: true, data };
    });
  };
}
