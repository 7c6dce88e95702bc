/*
 * Registers the console's HTTP routes on a Fastify scope and decides who may use each. For a
 * matched route, an onRequest hook reads the endpoint's declaration from the route's config, looks
 * up the session, checks the CSRF token on writes and then the role, and leaves session and roles
 * in a WeakMap keyed by the request. Handlers take them from there, narrow access by club where a
 * member is concerned, and call the admin and repository functions. A Refusal that a handler
 * catches becomes an answer, usually a 422 with its problems; other errors pass on to Fastify.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ConsoleApi,
  CSRF_HEADER,
  type ConsoleAccess,
  type ConsoleEndpoint,
  type BodyKind,
  type ConsoleContentKind,
  type MemberFields,
} from 'protocol/console';
import { exportRows, memberRows } from '../repositories/directoryExport';
import { COLUMNS, type KindName } from '../admin/records';
import { addMember, editMember, setMemberDisabled, setMemberPassword } from '../admin/members';
import { Refusal, type Problem } from '../admin/problems';
import type { ImportResult } from '../admin/importCsv';
import { sendNotFound } from '../plugins/errors';
import { writeCsv } from '../admin/csv';
import { listChanges, recordChanges, type ChangeActor, type ChangeFilter } from '../repositories/changeRecord';
import { MIN_PASSWORD_LENGTH } from '../routes/home';
import type { RouteContext } from '../routes/context';
import { contentFields, listContent, removeContent } from '../admin/content';
import { addContent, editContentRecord, keepUpload, memberPhoto } from './content';
import { lastImport, undoLastImport } from '../repositories/importUndo';
import { previewImport, runImport, workbookSheets, type HeadersShown, type UploadedFiles } from './importing';
import { addOffice, removeOffice } from './offices';
import { officesOf } from '../repositories/consoleOffices';
import { addBody, bodyColumns, editBody, removeBody } from './bodies';
import { dependentsOf, listBodies } from '../repositories/consoleBodies';
import { clubNamed, memberById, memberTable } from '../repositories/consoleDirectory';
import { grantRole, listRoles, revokeRole, rolesOf, summarize, type MemberRoles } from './roles';
import {
  carriesCsrf,
  clearConsoleCookie,
  consoleToken,
  setConsoleCookie,
  type ConsoleSessionRow,
  type ConsoleSessions,
} from './sessions';
import { checkSignIn } from './signIn';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Set by the route helper below and read by the onRequest hook. It is optional because this
     * type covers the config of every Fastify route in the program, not just the console's.
     */
    consoleEndpoint?: ConsoleEndpoint;
  }
}

/**
 * The texts sent in the message field of a refused request. The password text is built from
 * MIN_PASSWORD_LENGTH, the same constant the setPassword route checks, so the two cannot drift
 * apart.
 */
export const CONSOLE_MESSAGES = {
  signIn: 'Please sign in to the console.',
  csrf: 'This request did not come from the console page. Reload the page and try again.',
  noRole: 'Your account has no role in the console for this.',
  notYourClub: 'This member is not of a club you keep.',
  noSuchMember: 'No such member.',
  noSuchRecord: 'No such record: it may have been removed.',
  wrongPassword: 'Invalid email or password.',
  locked: 'Too many failed sign-in attempts. Please try again later.',
  busy: 'Too many sign-ins at once. Please try again in a moment.',
  tooMany: 'Too many sign-ins. Please try again later.',
  passwordsDiffer: 'The two passwords are not the same.',
  passwordShort: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
} as const;

/**
 * What the hook has established about a request by the time its handler runs.
 */
type Signed = { session: ConsoleSessionRow; roles: MemberRoles };

/** Methods that change nothing: every other one carries the CSRF token. */
const READING = new Set(['GET', 'HEAD']);

/**
 * Decides by role alone; which clubs a secretary may touch is left to the handlers. A value
 * outside these cases would return undefined, which the hook treats as a refusal.
 */
function allowed(access: ConsoleAccess, roles: MemberRoles): boolean {
  switch (access) {
    case 'open':
    // A session is enough here, even for a member without a single role. The hook lets open
    // endpoints through before it gets this far.
    case 'session':
      return true;
    case 'members':
      return roles.isAdmin || roles.secretaryClubs.size > 0;
    case 'content':
      return roles.isAdmin || roles.isContentEditor;
    case 'admin':
      return roles.isAdmin;
    case 'any-role':
      return roles.roles.length > 0;
  }
}

const refusal = (reply: FastifyReply, code: number, message: string) =>
  reply.code(code).send({ status: false, message });

/** A check's problems by the fields' names (the command line's are options), with an import's file and line. */
function problemsOf(problems: readonly Problem[]) {
  // Keys without a value are left out instead of being sent as undefined or empty. A field loses
  // its leading dashes and the others become underscores: "--wedding-date" turns into
  // "wedding_date".
  return problems.map(({ file, line, field, message }) => ({
    ...(file !== undefined ? { file } : {}),
    ...(line !== undefined ? { line } : {}),
    ...(field ? { field: field.replace(/^--/, '').replace(/-/g, '_') } : {}),
    message,
  }));
}

/** An import's counts as the console shows them: each of added, updated and unchanged by kind. */
function countsOf({ counts }: ImportResult) {
  // Turns the table around, from kind first to count first: { clubs: { added: 2, updated: 1,
  // unchanged: 5 } } gives { clubs: 2 } for added and { clubs: 1 } for updated.
  const of = (which: 'added' | 'updated' | 'unchanged') =>
    Object.fromEntries(Object.entries(counts).map(([kind, count]) => [kind, count[which]]));
  return { added: of('added'), updated: of('updated'), unchanged: of('unchanged') };
}

/**
 * Sends the problems twice: one by one, so that each can be matched to its field, and joined with
 * spaces into a single message.
 */
function problemsAnswer(reply: FastifyReply, error: Refusal) {
  const problems = problemsOf(error.problems);
  return reply.code(422).send({ status: false, message: problems.map((p) => p.message).join(' '), problems });
}

/**
 * The console's API. Every route is declared in the protocol's console file with who may use it;
 * one hook of this scope decides for every request from the route that runs (not the text of the
 * address), so that no spelling of an address reaches a route without its session, role and, for
 * a write, CSRF token.
 */
export function consoleApi(context: RouteContext, sessions: ConsoleSessions) {
  const { db, config } = context;
  // Keyed by the request object, so an entry can be collected together with its request and needs
  // no clearing.
  const signed = new WeakMap<FastifyRequest, Signed>();
  // Holds only where the hook has run to its end. On an open endpoint nothing is stored and this
  // gives undefined despite its type, so the signIn handler must not use it.
  const who = (request: FastifyRequest) => signed.get(request)!;
  // The signed-in member as the change record names the author of a change. Name and e-mail are
  // taken from the session row.
  const actor = (request: FastifyRequest): ChangeActor => {
    const { session } = who(request);
    return { kind: 'console', memberId: session.memberId, name: session.name, email: session.email };
  };

  // Registers an endpoint with the method, address and schemas of its declaration. Every console
  // route has to go through here: the hook knows a route's access only from the consoleEndpoint
  // set in its config, and lets a route without one pass unchecked.
  function route<E extends ConsoleEndpoint>(
    app: FastifyInstance,
    endpoint: E,
    handler: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    options: { bodyLimit?: number } = {},
  ) {
    app.route({
      ...options,
      method: endpoint.method,
      url: endpoint.path,
      schema: {
        ...(endpoint.body && { body: endpoint.body }),
        ...(endpoint.params && { params: endpoint.params }),
        ...(endpoint.query && { querystring: endpoint.query }),
      },
      config: { consoleEndpoint: endpoint },
      handler,
    });
  }

  /** The member a request names, when the signed-in member may keep them; null once refused. */
  async function keptMember(request: FastifyRequest, reply: FastifyReply) {
    // An id such as "abc" or "1.5" is not a safe integer and is answered as an unknown member
    // without asking the database.
    const id = Number((request.params as { id: string }).id);
    const member = Number.isSafeInteger(id) ? await memberById(db, id) : undefined;
    if (!member) {
      refusal(reply, 404, CONSOLE_MESSAGES.noSuchMember);
      return null;
    }
    const { roles } = who(request);
    // A member without a club can be kept by an administrator only, since no secretary's set can
    // contain null.
    if (!roles.isAdmin && (member.club_id === null || !roles.secretaryClubs.has(member.club_id))) {
      refusal(reply, 403, CONSOLE_MESSAGES.notYourClub);
      return null;
    }
    return member;
  }

  /** Whether the club a member is given is one the signed-in member keeps (any for an administrator). */
  async function mayPlaceIn(request: FastifyRequest, club: string | undefined): Promise<boolean> {
    // Looks at the club being given, not the one the member has now; keptMember covers the latter.
    // For a secretary, a name that clubNamed resolves to null is refused like a club of someone
    // else.
    const { roles } = who(request);
    if (roles.isAdmin) return true;
    const clubId = await clubNamed(db, club ?? '');
    return clubId !== null && roles.secretaryClubs.has(clubId);
  }

  // Shared by signing in and by the session route, so both give the page the same shape. The roles
  // are read anew each time, and the CSRF token is the one the page has to send back in the
  // CSRF_HEADER header with each write.
  async function sessionAnswer(session: { memberId: number; name: string; email: string; csrfToken: string }) {
    return {
      status: true,
      member: { id: session.memberId, name: session.name, email: session.email },
      roles: await rolesOf(db, session.memberId),
      csrfToken: session.csrfToken,
    };
  }

  return async function register(api: FastifyInstance) {
    // Set on this scope, so an unknown address under the console gets its answer from
    // sendNotFound.
    api.setNotFoundHandler((_request, reply) => sendNotFound(reply));

    // Runs before Fastify parses the body, so a refused request, a large upload included, is
    // turned away without its body being read into memory. Returning the reply once it has been
    // sent ends the request here; the handler is not called.
    api.addHook('onRequest', async (request, reply) => {
      const endpoint = request.routeOptions.config.consoleEndpoint;
      // No route: the not-found handler answers.
      if (!endpoint || endpoint.access === 'open') return;
      // The order matters: the CSRF check compares with the token of this session, and the roles
      // are those of its member. A missing session answers 401, a failed token or role 403.
      const session = await sessions.lookUp(consoleToken(request));
      if (!session) return refusal(reply, 401, CONSOLE_MESSAGES.signIn);
      if (!READING.has(request.method) && !carriesCsrf(session, request.headers[CSRF_HEADER]))
        return refusal(reply, 403, CONSOLE_MESSAGES.csrf);
      // Read from the database for each request instead of being kept in the session, so a role
      // granted or revoked counts from the member's next request.
      const roles = summarize(await rolesOf(db, session.memberId));
      if (!allowed(endpoint.access, roles)) return refusal(reply, 403, CONSOLE_MESSAGES.noRole);
      // Stored last, so whatever who returns belongs to a request that has passed all the checks.
      signed.set(request, { session, roles });
    });

    // ---- Signing in and out

    route(api, ConsoleApi.signIn, async (request, reply) => {
      const { email, password } = request.body as { email: string; password: string };
      const outcome = await checkSignIn(context, request, email, password);
      switch (outcome.kind) {
        // A wrong e-mail or password answers 200 with status false, unlike the other outcomes, so
        // the caller has to look at status and not just at the HTTP code.
        case 'wrong':
          return refusal(reply, 200, CONSOLE_MESSAGES.wrongPassword);
        case 'locked':
          return refusal(reply, 429, CONSOLE_MESSAGES.locked);
        case 'too-many':
          return refusal(reply, 429, CONSOLE_MESSAGES.tooMany);
        case 'busy':
          return refusal(reply, 503, CONSOLE_MESSAGES.busy);
      }
      // Past the switch only a successful outcome is left, which carries the member. The session
      // token goes out in the cookie, while the CSRF token goes into the body, where the page can
      // read it.
      const { token, csrfToken, expiresAt } = await sessions.create(outcome.member.id);
      setConsoleCookie(request, reply, token, expiresAt);
      return sessionAnswer({ memberId: outcome.member.id, ...outcome.member, csrfToken });
    });

    // Lets a reloaded page recover its member, roles and CSRF token from the cookie alone.
    route(api, ConsoleApi.session, async (request) => sessionAnswer(who(request).session));

    route(api, ConsoleApi.signOut, async (request, reply) => {
      // Ends the session in the store first; clearing the cookie alone would leave a copy of the
      // token usable.
      await sessions.end(who(request).session.id);
      clearConsoleCookie(request, reply);
      return { status: true };
    });

    route(api, ConsoleApi.signOutEverywhere, async (request, reply) => {
      const { memberId } = who(request).session;
      // Covers two stores, the console's sessions and those of the route context. With one
      // transaction for both, a failure in the second also undoes the first, and the cookie is
      // cleared only after the commit.
      await db.transaction().execute(async (trx) => {
        await sessions.endAll(memberId, trx);
        await context.sessions.revokeOthers(memberId, null, trx);
      });
      clearConsoleCookie(request, reply);
      return { status: true };
    });

    // ---- Roles

    route(api, ConsoleApi.roles, async () => ({ status: true, roles: await listRoles(db) }));

    // Granting and revoking take the same arguments, so one handler serves both endpoints.
    for (const [endpoint, change] of [
      [ConsoleApi.grantRole, grantRole],
      [ConsoleApi.revokeRole, revokeRole],
    ] as const) {
      route(api, endpoint, async (request, reply) => {
        const { email, role, club } = request.body as { email: string; role: 'district-admin'; club?: string };
        try {
          // The role and its change record entry are committed together. The boolean result is not
          // used: granting a role the member already has, or revoking one they lack, answers
          // status true as well.
          await db.transaction().execute((trx) => change(trx, actor(request), email, role, club));
        } catch (error) {
          if (error instanceof Refusal) return problemsAnswer(reply, error);
          throw error;
        }
        return { status: true };
      });
    }

    // ---- Members

    route(api, ConsoleApi.members, async (request) => {
      const { roles } = who(request);
      // Null stands for no restriction, as an administrator has; a secretary gets the set of their
      // clubs.
      const clubs = roles.isAdmin ? null : roles.secretaryClubs;
      // The set is spread into an array because JSON.stringify would turn a Set into an empty
      // object.
      return { status: true, editableClubs: clubs && [...clubs], ...(await memberTable(db, clubs)) };
    });

    route(api, ConsoleApi.member, async (request, reply) => {
      const member = await keptMember(request, reply);
      // A null member means keptMember has already sent the refusal. Returning the reply tells
      // Fastify that the answer is taken care of; the other handlers that call keptMember do the
      // same.
      if (!member) return reply;
      const [row] = await memberRows(db, member.id);
      // Null and undefined become an empty string and anything else its text, so the form gets a
      // string for every field.
      const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
      const fields = Object.fromEntries(
        ['name', 'email', 'phone', 'address', 'dob', 'wedding_date', 'spouse_name', 'classification', 'club']
          .concat(['zone', 'region', 'top_designation'])
          .map((name) => [name, text(row[name])]),
      );
      return {
        status: true,
        member: { id: member.id, disabled: Boolean(member.disabled), ...fields, photo: member.photo ?? '' },
        offices: await officesOf(db, member.id),
      };
    });

    // There is no member to check yet, so the club named in the request alone decides whether a
    // secretary may add them.
    route(api, ConsoleApi.addMember, async (request, reply) => {
      const { photo, ...fields } = request.body as MemberFields;
      if (!(await mayPlaceIn(request, fields.club))) return refusal(reply, 403, CONSOLE_MESSAGES.notYourClub);
      try {
        // The photo is handled apart from the other fields, inside the try, so that a Refusal
        // about it is answered like one about any field.
        const picture = await memberPhoto(config.mediaRoot, photo);
        const id = await addMember(db, config.mediaRoot, fields, picture, actor(request));
        return { status: true, id };
      } catch (error) {
        if (error instanceof Refusal) return problemsAnswer(reply, error);
        throw error;
      }
    });

    route(api, ConsoleApi.editMember, async (request, reply) => {
      const member = await keptMember(request, reply);
      if (!member) return reply;
      const { photo, ...fields } = request.body as MemberFields;
      // The second of two checks: keptMember has looked at the club the member is in, this one
      // looks at the club they are being given. A secretary of club 3 can therefore not move a
      // member from club 3 to club 8 unless they keep club 8 too.
      if (!(await mayPlaceIn(request, fields.club))) return refusal(reply, 403, CONSOLE_MESSAGES.notYourClub);
      try {
        const picture = await memberPhoto(config.mediaRoot, photo);
        await editMember(db, config.mediaRoot, member.email, fields, picture, actor(request));
        return { status: true };
      } catch (error) {
        if (error instanceof Refusal) return problemsAnswer(reply, error);
        throw error;
      }
    });

    // The same handler under two addresses; only the flag passed to setMemberDisabled differs.
    for (const [endpoint, disabled] of [
      [ConsoleApi.disableMember, true],
      [ConsoleApi.enableMember, false],
    ] as const) {
      // The member is addressed by the e-mail read from the database, not by anything in the
      // request body.
      route(api, endpoint, async (request, reply) => {
        const member = await keptMember(request, reply);
        if (!member) return reply;
        await setMemberDisabled(db, member.email, disabled, actor(request));
        return { status: true };
      });
    }

    // A club secretary keeps the club offices of their clubs; an administrator every office.
    const mayKeepOffice = (request: FastifyRequest, kind: string, club: string) =>
      who(request).roles.isAdmin || (kind.trim().toLowerCase() === 'club' && mayPlaceIn(request, club));

    // Needs both the member and the office to be within reach: a secretary may give a member of
    // their club a club office only, and only in a club they keep. The result of mayKeepOffice has
    // to be awaited, since it can be a promise and an unawaited promise counts as true.
    route(api, ConsoleApi.addOffice, async (request, reply) => {
      const member = await keptMember(request, reply);
      if (!member) return reply;
      const fields = request.body as Record<string, string | undefined>;
      if (!(await mayKeepOffice(request, fields.kind ?? '', fields.club ?? '')))
        return refusal(reply, 403, CONSOLE_MESSAGES.notYourClub);
      try {
        // A Refusal thrown by addOffice rolls the transaction back before it is answered below, so
        // a refused office leaves nothing behind.
        const id = await db.transaction().execute((trx) => addOffice(trx, actor(request), member, fields));
        return { status: true, id };
      } catch (error) {
        if (error instanceof Refusal) return problemsAnswer(reply, error);
        throw error;
      }
    });

    route(api, ConsoleApi.removeOffice, async (request, reply) => {
      const member = await keptMember(request, reply);
      if (!member) return reply;
      const officeId = Number((request.params as { office: string }).office);
      // Read before the removal because the permission depends on the office's kind and club,
      // which the address does not carry. An id of another member's office is not in this list and
      // answers 404.
      const office = (await officesOf(db, member.id)).find((candidate) => candidate.id === officeId);
      if (!office) return refusal(reply, 404, CONSOLE_MESSAGES.noSuchRecord);
      if (!(await mayKeepOffice(request, office.kind, office.club)))
        return refusal(reply, 403, CONSOLE_MESSAGES.notYourClub);
      await db.transaction().execute((trx) => removeOffice(trx, actor(request), member, officeId));
      return { status: true };
    });

    route(api, ConsoleApi.setPassword, async (request, reply) => {
      const member = await keptMember(request, reply);
      if (!member) return reply;
      const { password, repeated } = request.body as { password: string; repeated: string };
      if (password !== repeated) return refusal(reply, 422, CONSOLE_MESSAGES.passwordsDiffer);
      // Spreading the string counts code points, not UTF-16 units: an emoji that length would
      // count as 2 counts as 1 here.
      if ([...password].length < MIN_PASSWORD_LENGTH) return refusal(reply, 422, CONSOLE_MESSAGES.passwordShort);
      // The work waits for a turn in passwordChecks, which yields null when none is to be had;
      // that is answered as busy. Both simple checks come before it, so a mistyped password takes
      // up no turn.
      const turn = await context.passwordChecks.run(() =>
        setMemberPassword(db, member.email, async () => password, actor(request)),
      );
      if (turn === null) return refusal(reply, 503, CONSOLE_MESSAGES.busy);
      return { status: true };
    });

    // ---- Zones, clubs, committees, classifications

    type BodyParams = { kind: BodyKind; id?: string };
    // On an address without an id this gives NaN, so the handlers for listing and adding take only
    // the kind.
    const bodyOf = (request: FastifyRequest) => {
      const { kind, id } = request.params as BodyParams;
      return { kind, id: Number(id) };
    };

    route(api, ConsoleApi.bodies, async (request) => {
      const { kind } = bodyOf(request);
      return { status: true, columns: bodyColumns(kind), rows: await listBodies(db, kind) };
    });

    route(api, ConsoleApi.addBody, async (request, reply) => {
      const { kind } = bodyOf(request);
      try {
        // The transaction makes the new record and whatever addBody writes with it one unit; a
        // Refusal undoes them all.
        const id = await db
          .transaction()
          .execute((trx) => addBody(trx, actor(request), kind, request.body as Record<string, string>));
        return { status: true, id };
      } catch (error) {
        if (error instanceof Refusal) return problemsAnswer(reply, error);
        throw error;
      }
    });

    route(api, ConsoleApi.editBody, async (request, reply) => {
      const { kind, id } = bodyOf(request);
      try {
        const found = await db
          .transaction()
          .execute((trx) => editBody(trx, actor(request), kind, id, request.body as Record<string, string>));
        // Null is the one result that means the record does not exist. Comparing with null keeps
        // any other falsy result from being answered as 404.
        return found !== null ? { status: true } : refusal(reply, 404, CONSOLE_MESSAGES.noSuchRecord);
      } catch (error) {
        if (error instanceof Refusal) return problemsAnswer(reply, error);
        throw error;
      }
    });

    route(api, ConsoleApi.bodyDependents, async (request, reply) => {
      const { kind, id } = bodyOf(request);
      // The list is read to tell an unknown id from a record without dependents. An id that is not
      // a number becomes NaN, which equals nothing, and so ends in 404 too.
      const [row] = (await listBodies(db, kind)).filter((body) => body.id === id);
      if (!row) return refusal(reply, 404, CONSOLE_MESSAGES.noSuchRecord);
      return { status: true, dependents: await dependentsOf(db, kind, id) };
    });

    route(api, ConsoleApi.removeBody, async (request, reply) => {
      const { kind, id } = bodyOf(request);
      const dependents = await db.transaction().execute((trx) => removeBody(trx, actor(request), kind, id));
      // Reports the dependents found within the same transaction as the removal, so they match
      // what was there at that moment and not what an earlier bodyDependents request showed.
      return dependents ? { status: true, dependents } : refusal(reply, 404, CONSOLE_MESSAGES.noSuchRecord);
    });

    // ---- Content

    api.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );

    route(
      api,
      ConsoleApi.upload,
      async (request, reply) => {
        // The parser above yields a Buffer for application/octet-stream only. A body sent as
        // another type, such as JSON, arrives as something else and is refused here, as is an
        // empty file.
        if (!Buffer.isBuffer(request.body) || request.body.length === 0)
          return refusal(reply, 400, 'Send the file itself as the request body (application/octet-stream).');
        const { name } = request.query as { name: string };
        // The answer is a token, not a path; later requests name the uploaded file by it.
        return { status: true, token: keepUpload(config.mediaRoot, name, request.body) };
      },
      { bodyLimit: config.consoleUploadMaxBytes },
    );

    const contentKind = (request: FastifyRequest) => (request.params as { kind: ConsoleContentKind }).kind;
    const contentId = (request: FastifyRequest) => Number((request.params as { id: string }).id);
    // The time zone of the server process, sent along with content so that the page can read its
    // dates in the same zone.
    const districtZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

    route(api, ConsoleApi.content, async (request) => {
      const rows = await listContent(db, contentKind(request));
      return {
        status: true,
        timeZone: districtZone(),
        rows: rows.map((row) => ({ id: row.id, date: row.date, title: row.title ?? '' })),
      };
    });

    route(api, ConsoleApi.addContent, async (request, reply) => {
      try {
        const id = await addContent(
          db,
          config.mediaRoot,
          contentKind(request),
          request.body as Record<string, string>,
          actor(request),
        );
        return { status: true, id };
      } catch (error) {
        if (error instanceof Refusal) return problemsAnswer(reply, error);
        throw error;
      }
    });

    route(api, ConsoleApi.contentItem, async (request, reply) => {
      const found = await contentFields(db, contentKind(request), contentId(request));
      // A missing record is known from the falsy result; there is no Refusal to catch in this
      // handler.
      if (!found) return refusal(reply, 404, CONSOLE_MESSAGES.noSuchRecord);
      return { status: true, ...found, timeZone: districtZone() };
    });

    route(api, ConsoleApi.editContent, async (request, reply) => {
      try {
        const found = await editContentRecord(
          db,
          config.mediaRoot,
          contentKind(request),
          contentId(request),
          request.body as Record<string, string>,
          actor(request),
        );
        // An unknown id comes back as a falsy result and gives 404, while values that fail the
        // checks come as a Refusal and give 422.
        return found ? { status: true } : refusal(reply, 404, CONSOLE_MESSAGES.noSuchRecord);
      } catch (error) {
        if (error instanceof Refusal) return problemsAnswer(reply, error);
        throw error;
      }
    });

    route(api, ConsoleApi.removeContent, async (request, reply) => {
      const { id } = request.params as { id: string };
      try {
        await removeContent(db, config.mediaRoot, contentKind(request), id, actor(request));
      } catch (error) {
        // Unlike in the other handlers, a Refusal is answered here as a record that is not there,
        // without its own problems.
        if (error instanceof Refusal) return refusal(reply, 404, CONSOLE_MESSAGES.noSuchRecord);
        throw error;
      }
      return { status: true };
    });

    // ---- Import and export

    route(api, ConsoleApi.exportTable, async (request, reply) => {
      const { kind } = request.params as { kind: KindName };
      const rows = await exportRows(db, kind);
      // Recorded before the file is sent, so a failure to record the export also keeps the data
      // from going out. Offices are entered under member_roles, the table name addOffice and
      // removeOffice use.
      await recordChanges(db, [
        {
          actor: actor(request),
          table: kind === 'offices' ? 'member_roles' : kind,
          action: 'export',
          after: { rows: rows.length },
        },
      ]);
      const csv = writeCsv(
        COLUMNS[kind].map((column) => column.name),
        rows,
      );
      // As the admin command writes it: a byte order mark, so that spreadsheets read UTF-8.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${kind}.csv"`)
        .send(`\ufeff${csv}`);
    });

    route(api, ConsoleApi.previewImport, async (request) => {
      const { files, allow = false } = request.body as { files: UploadedFiles; allow?: boolean };
      // Declared outside the try because it is filled through the callback while the preview runs:
      // headers seen before a Refusal still reach the page along with the problems.
      const headers: HeadersShown[] = [];
      try {
        const result = await previewImport(
          db,
          config.mediaRoot,
          files,
          config.importMaxBytes,
          allow,
          config.importWorkbookLimits,
          (shown) => headers.push(shown),
        );
        return { status: true, ...countsOf(result), warnings: problemsOf(result.warnings), problems: [], headers };
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        // In a preview, problems are the expected result and not an error, so a Refusal answers
        // 200 with status true and empty counts. The page tells the cases apart by whether
        // problems is empty.
        return {
          status: true,
          added: {},
          updated: {},
          unchanged: {},
          warnings: [],
          problems: problemsOf(error.problems),
          headers,
        };
      }
    });

    route(api, ConsoleApi.lastImport, async () => ({ status: true, last: await lastImport(db) }));

    route(api, ConsoleApi.undoImport, async (request, reply) => {
      try {
        const counts = await undoLastImport(db, actor(request));
        // Turns the counts around as countsOf does, here by table: { clubs: { removed: 2,
        // restored: 1 } } gives { clubs: 2 } for removed and { clubs: 1 } for restored.
        const of = (which: 'removed' | 'restored') =>
          Object.fromEntries(Object.entries(counts).map(([table, count]) => [table, count[which]]));
        return { status: true, removed: of('removed'), restored: of('restored') };
      } catch (error) {
        if (error instanceof Refusal) return problemsAnswer(reply, error);
        throw error;
      }
    });

    route(api, ConsoleApi.workbookSheets, async (request, reply) => {
      const upload = request.body as { token: string; name: string };
      try {
        const sheets = workbookSheets(config.mediaRoot, upload, config.importMaxBytes, config.importWorkbookLimits);
        return { status: true, sheets };
      } catch (error) {
        if (error instanceof Refusal) return problemsAnswer(reply, error);
        throw error;
      }
    });

    route(api, ConsoleApi.runImport, async (request, reply) => {
      const { files, allow = false } = request.body as { files: UploadedFiles; allow?: boolean };
      try {
        // Goes through the files again on its own; nothing from an earlier preview is passed in.
        // Unlike the preview it takes the actor, and problems answer 422.
        const result = await runImport(
          db,
          config.mediaRoot,
          files,
          config.importMaxBytes,
          allow,
          config.importWorkbookLimits,
          actor(request),
        );
        return { status: true, ...countsOf(result), warnings: problemsOf(result.warnings) };
      } catch (error) {
        if (error instanceof Refusal) return problemsAnswer(reply, error);
        throw error;
      }
    });

    // ---- The change record

    type ChangeQuery = { table?: string; record?: string; actor?: string; before?: string };
    // An empty parameter, as a blank form field sends it, counts as no filter at all.
    const changeFilter = (query: ChangeQuery): Omit<ChangeFilter, 'limit'> => ({
      table: query.table || undefined,
      recordId: query.record || undefined,
      actorMemberId: query.actor ? Number(query.actor) : undefined,
      beforeId: query.before ? Number(query.before) : undefined,
    });

    route(api, ConsoleApi.changes, async (request) => {
      // At most 200 entries an answer. Older ones are fetched by sending the last id received as
      // before.
      const changes = await listChanges(db, { ...changeFilter(request.query as ChangeQuery), limit: 200 });
      return { status: true, changes };
    });

    route(api, ConsoleApi.exportChanges, async (request, reply) => {
      const filter = changeFilter(request.query as ChangeQuery);
      const rows: Record<string, string | number | null>[] = [];
      // Newest first, a page at a time, up to the limit (the record of a big import is long).
      let beforeId: number | undefined;
      while (rows.length < config.consoleExportMaxRows) {
        // The last page is cut to what the limit still allows: with a maximum of 2500 rows the
        // pages ask for 1000, 1000 and 500.
        const limit = Math.min(1000, config.consoleExportMaxRows - rows.length);
        const page = await listChanges(db, { ...filter, beforeId, limit });
        for (const change of page) {
          rows.push({
            id: change.id,
            when: new Date(change.changedAt).toISOString(),
            who: change.actor.label,
            table: change.table,
            record: change.recordId,
            action: change.action,
            before: change.before && JSON.stringify(change.before),
            after: change.after && JSON.stringify(change.after),
          });
        }
        // A page shorter than asked for is the last one. When the entries run out exactly at a
        // page's end, one more empty page is read and stops the loop here, before the line below
        // would look for its last entry.
        if (page.length < limit) break;
        beforeId = page[page.length - 1].id;
      }
      const { table, recordId, actorMemberId } = filter;
      // Written after the rows are read, so the export's own entry is not among them. It keeps the
      // filters used and the number of rows, with null for a filter that was not set.
      await recordChanges(db, [
        {
          actor: actor(request),
          table: 'change_record',
          action: 'export',
          after: { table: table ?? null, record: recordId ?? null, actor: actorMemberId ?? null, rows: rows.length },
        },
      ]);
      const csv = writeCsv(['id', 'when', 'who', 'table', 'record', 'action', 'before', 'after'], rows);
      // A byte order mark, so that spreadsheets open the file as UTF-8.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="change-record.csv"')
        .send(`\ufeff${csv}`);
    });
  };
}
