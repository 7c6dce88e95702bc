import type { FastifyInstance } from 'fastify';
import { isOwnMember, NOT_YOUR_ACCOUNT, parseId, queryText, refuse } from '../http';
import type { RouteContext } from './context';

const PROJECT_NOT_FOUND = 'Project not found.';
const PUBLICATION_NOT_FOUND = 'Publication not found.';
const MEMBER_ID_REQUIRED = 'A member id is required.';

const PROJECT_COLUMNS = `
  p.id, p.title, p.short_description, p.full_description, p.project_date, p.location, p.status,
  c.name AS club_name, p.image`;

const PUBLICATION_COLUMNS = 'id, title, description, category, publish_date, cover_image, file_name';

/** Projects, publications and the signed-in member's event registrations. */
export function contentRoutes(context: RouteContext) {
  const { db, config } = context;
  const listProjects = db.prepare(`SELECT ${PROJECT_COLUMNS} FROM projects p LEFT JOIN clubs c ON c.id = p.club_id ORDER BY p.id`);
  const findProject = db.prepare(`SELECT ${PROJECT_COLUMNS} FROM projects p LEFT JOIN clubs c ON c.id = p.club_id WHERE p.id = ?`);
  const listPublications = db.prepare(`SELECT ${PUBLICATION_COLUMNS} FROM publications ORDER BY id`);
  const findPublication = db.prepare(`SELECT ${PUBLICATION_COLUMNS} FROM publications WHERE id = ?`);
  // The event's own data travels with each registration; the latest events come first.
  const listRegistrations = db.prepare(`
    SELECT r.id, r.event_id, e.title, e.image, e.date AS event_date, e.location,
           r.registration_date, r.status, r.payment_status, r.remarks
    FROM registrations r JOIN events e ON e.id = r.event_id
    WHERE r.member_id = ?
    ORDER BY e.date DESC, r.id`);

  return async function register(app: FastifyInstance) {
    app.get('/get_projects.php', async () => ({ status: true, data: listProjects.all() }));

    app.get('/get_project_detail.php', async (request, reply) => {
      const id = parseId(queryText(request, 'id'));
      const project = id === null ? undefined : findProject.get(id);
      if (!project) return refuse(reply, PROJECT_NOT_FOUND);
      return { status: true, data: project };
    });

    app.get('/get_publications.php', async () => ({ status: true, data: listPublications.all() }));

    app.get('/get_publication_detail.php', async (request, reply) => {
      const id = parseId(queryText(request, 'id'));
      const publication = id === null ? undefined : findPublication.get(id);
      if (!publication) return refuse(reply, PUBLICATION_NOT_FOUND);
      return { status: true, data: publication };
    });

    app.get('/get_my_registrations.php', async (request, reply) => {
      const memberIdText = queryText(request, 'member_id');
      if (!isOwnMember(request, memberIdText, config)) return refuse(reply, NOT_YOUR_ACCOUNT);
      const memberId = parseId(memberIdText);
      if (memberId === null) return refuse(reply, MEMBER_ID_REQUIRED);
      return { status: true, data: listRegistrations.all(memberId) };
    });
  };
}
