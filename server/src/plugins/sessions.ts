import type { FastifyInstance } from 'fastify';
import type { DataVersions } from '../database/database';
import { presentedToken, type SessionStore } from '../security/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of the request's session; null without a session. */
    memberId: number | null;
    /** For a route that answers from the store, the data versions read with the session. */
    dataVersions: DataVersions | null;
  }
}

export const SESSION_REQUIRED = 'Please sign in to continue.';

/**
 * Tells every request its member, from a bearer token or the cookie, and a request for a ready
 * answer the data versions too, from the same read. Applied to the root instance, so that it
 * covers every route; whether a route needs a member is up to the scope it is registered in
 * (`requireSession`).
 */
export function resolveSessions(app: FastifyInstance, sessions: SessionStore): void {
  app.decorateRequest('memberId', null);
  app.decorateRequest('dataVersions', null);
  app.addHook('onRequest', (request, _reply, done) => {
    const token = presentedToken(request);
    const readyAnswer = request.routeOptions.config.readyAnswer === true;
    if (!token && !readyAnswer) {
      done();
      return;
    }
    sessions.lookUp(token || null).then(({ memberId, versions }) => {
      request.memberId = memberId;
      if (readyAnswer) request.dataVersions = versions;
      done();
    }, done);
  });
}

/**
 * Makes every route of the scope (and of the scopes inside it) answer only a signed-in member.
 * It is the route that runs, not the text of the URL, that decides, so no spelling of an
 * address can reach these routes without a session.
 */
export function requireSession(scope: FastifyInstance): void {
  scope.addHook('onRequest', (request, reply, done) => {
    if (request.memberId === null) reply.code(401).send({ status: false, message: SESSION_REQUIRED });
    else done();
  });
}
