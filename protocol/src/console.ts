import { Type, type Static, type TSchema } from '@sinclair/typebox';

// The district office's console speaks to the reference server below /admin/api/. Its requests
// and answers are declared here once: the server registers its routes from these declarations and
// validates the requests with them, the console types its calls with them, and the tests check
// every answer against them. It is the reference server's own, not part of the members' protocol.

export const CONSOLE_API_PREFIX = '/admin/api';
/** An uploaded file, named in a form's field by the token its upload answered. */
export const UPLOAD_TOKEN = '^[0-9a-f]{32}$';
/** The header every writing request carries, holding the session's CSRF token. */
export const CSRF_HEADER = 'x-csrf-token';

export const CONSOLE_ROLES = ['district-admin', 'club-secretary', 'content-editor'] as const;
export type ConsoleRoleName = (typeof CONSOLE_ROLES)[number];

/**
 * Who may use a route: `session` any signed-in member (to learn they have no role), `members`
 * district administrators and club secretaries (the latter for their clubs' members only),
 * `any-role` any member with a role,
 * `content` administrators and content editors, `admin` district administrators alone.
 */
export type ConsoleAccess = 'open' | 'session' | 'members' | 'content' | 'admin' | 'any-role';

export type ConsoleMethod = 'GET' | 'POST' | 'PUT';

export type ConsoleEndpoint = {
  path: string;
  method: ConsoleMethod;
  access: ConsoleAccess;
  params?: TSchema;
  query?: TSchema;
  body?: TSchema;
  answer: TSchema;
};

const consoleEndpoint = <const E extends ConsoleEndpoint>(described: E): E => described;

/**
 * A refusal: the same shape as the members' protocol. Every route answers it too, beside its own
 * answer: 401 without a console session, 403 without the role or the CSRF token, 404 for a record
 * that is not there.
 */
export const ConsoleRefusal = Type.Object({ status: Type.Literal(false), message: Type.String() });

/** A refused write with every problem of what was sent, by field. */
export const ConsoleProblems = Type.Object({
  status: Type.Literal(false),
  message: Type.String(),
  problems: Type.Array(
    Type.Object({
      /** For an import: the file and line (1-based) of the row. */
      file: Type.Optional(Type.String()),
      line: Type.Optional(Type.Integer()),
      field: Type.Optional(Type.String()),
      message: Type.String(),
    }),
  ),
});

const Ok = <T extends Record<string, TSchema>>(fields: T) => Type.Object({ status: Type.Literal(true), ...fields });

const Done = Ok({});

export const ConsoleRole = Type.Object({
  role: Type.Union(CONSOLE_ROLES.map((role) => Type.Literal(role))),
  /** A club secretary's club; null for the other roles. */
  clubId: Type.Union([Type.Integer(), Type.Null()]),
  clubName: Type.Union([Type.String(), Type.Null()]),
});
export type ConsoleRole = Static<typeof ConsoleRole>;

export const ConsoleSession = Ok({
  member: Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String() }),
  roles: Type.Array(ConsoleRole),
  /** Sent back in the CSRF header with every writing request of this session. */
  csrfToken: Type.String(),
});
export type ConsoleSession = Static<typeof ConsoleSession>;

const MemberId = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) });

/** A member's fields by the members CSV file's column names; '' is an empty field. */
export const MemberFields = Type.Object(
  {
    name: Type.String({ maxLength: 1000 }),
    email: Type.String({ maxLength: 1000 }),
    phone: Type.Optional(Type.String({ maxLength: 1000 })),
    address: Type.Optional(Type.String({ maxLength: 10_000 })),
    dob: Type.Optional(Type.String({ maxLength: 100 })),
    wedding_date: Type.Optional(Type.String({ maxLength: 100 })),
    spouse_name: Type.Optional(Type.String({ maxLength: 1000 })),
    classification: Type.Optional(Type.String({ maxLength: 1000 })),
    club: Type.Optional(Type.String({ maxLength: 1000 })),
    zone: Type.Optional(Type.String({ maxLength: 1000 })),
    region: Type.Optional(Type.String({ maxLength: 100 })),
    top_designation: Type.Optional(Type.String({ maxLength: 1000 })),
    /** A new photo: an upload's token (resized to what the member app shows). */
    photo: Type.Optional(Type.String({ pattern: UPLOAD_TOKEN })),
  },
  { additionalProperties: false },
);
export type MemberFields = Static<typeof MemberFields>;

/**
 * One row of the members table, as a tuple to keep a district of tens of thousands small on the
 * wire: id, name, e-mail, phone, club id, zone id, classification id, disabled.
 */
export const MemberRow = Type.Tuple([
  Type.Integer(),
  Type.String(),
  Type.String(),
  Type.Union([Type.String(), Type.Null()]),
  Type.Union([Type.Integer(), Type.Null()]),
  Type.Union([Type.Integer(), Type.Null()]),
  Type.Union([Type.Integer(), Type.Null()]),
  Type.Boolean(),
]);
export type MemberRow = Static<typeof MemberRow>;

/** An office a member holds, by the offices CSV file's columns. */
export const MemberOffice = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  designation: Type.String(),
  organization: Type.String(),
  club: Type.String(),
  committee: Type.String(),
  position: Type.Integer(),
});
export type MemberOffice = Static<typeof MemberOffice>;

const Named = Type.Object({ id: Type.Integer(), name: Type.String() });

/** The district's bodies the console keeps beside its members. */
export const BODY_KINDS = ['zones', 'clubs', 'committees', 'classifications'] as const;
export type BodyKind = (typeof BODY_KINDS)[number];
const Kind = Type.Union(BODY_KINDS.map((kind) => Type.Literal(kind)));

/**
 * A body's fields by its CSV file's column names ('' empty): zones have a name and a number,
 * classifications a name, committees a name and description, clubs the clubs file's columns.
 */
export const BodyFields = Type.Record(Type.String({ pattern: '^[a-z_]{1,40}$' }), Type.String({ maxLength: 10_000 }), {
  maxProperties: 20,
});
export type BodyFields = Static<typeof BodyFields>;

/** What would go with a body, or lose it, were it removed: "3 clubs are in this zone". */
export const Dependent = Type.Object({ count: Type.Integer(), text: Type.String() });
export type Dependent = Static<typeof Dependent>;

/** What content editors keep: the dashboard's and the district's news, banners, events, projects and publications. */
export const CONTENT_KINDS = ['news', 'banner', 'event', 'project', 'publication'] as const;
export type ConsoleContentKind = (typeof CONTENT_KINDS)[number];
const ContentKind = Type.Union(CONTENT_KINDS.map((kind) => Type.Literal(kind)));
const ContentParams = Type.Object({ kind: ContentKind, id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) });
/** A content form's fields by the admin command's option names; files by their upload tokens. */
const ContentFields = Type.Record(Type.String({ pattern: '^[a-z]{1,20}$' }), Type.String({ maxLength: 10_000 }), {
  maxProperties: 20,
});

/** The CSV files of an import, by the kind each holds, as uploaded. */
export const IMPORT_KINDS = ['zones', 'classifications', 'committees', 'clubs', 'members', 'offices'] as const;
const ImportFiles = Type.Object(
  {
    files: Type.Partial(
      Type.Object(
        Object.fromEntries(
          IMPORT_KINDS.map((kind) => [
            kind,
            Type.Object({
              token: Type.String({ pattern: UPLOAD_TOKEN }),
              name: Type.String({ minLength: 1, maxLength: 200 }),
              /** For an .xlsx workbook: the sheet of this kind (else the one named like the kind). */
              sheet: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
              /** Headers taken for other columns, by the header as written: a column's name, or '' to ignore it. */
              columns: Type.Optional(
                Type.Record(Type.String({ maxLength: 1000 }), Type.String({ maxLength: 100 }), { maxProperties: 1000 }),
              ),
            }),
          ]),
        ),
      ),
    ),
    /** As `import --allow`: phone numbers that look wrong are kept as written, as warnings. */
    allow: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
const ImportCounts = Type.Record(Type.String(), Type.Integer());
/** Each file's (or sheet's) header row as the import took it, with the columns it could be taken for. */
const ImportHeaders = Type.Array(
  Type.Object({
    kind: Type.Union(IMPORT_KINDS.map((kind) => Type.Literal(kind))),
    file: Type.String(),
    columns: Type.Array(Type.String()),
    headers: Type.Array(
      Type.Object({
        header: Type.String(),
        /** The column it is taken for; null when it names none (or is ignored). */
        column: Type.Union([Type.String(), Type.Null()]),
        /** The column it most likely means, when it names none. */
        nearest: Type.Union([Type.String(), Type.Null()]),
      }),
    ),
  }),
);

const BodyParams = Type.Object({ kind: Kind, id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) });

/** Whose role is granted or taken back: the member's e-mail, the role, and for a club secretary the club. */
const RoleChange = Type.Object(
  {
    email: Type.String({ maxLength: 1000 }),
    role: Type.Union(CONSOLE_ROLES.map((role) => Type.Literal(role))),
    club: Type.Optional(Type.String({ maxLength: 1000 })),
  },
  { additionalProperties: false },
);

export const ConsoleApi = {
  signIn: consoleEndpoint({
    path: '/sign-in',
    method: 'POST',
    access: 'open',
    body: Type.Object({ email: Type.String({ maxLength: 1000 }), password: Type.String({ maxLength: 1000 }) }),
    answer: Type.Union([ConsoleSession, ConsoleRefusal]),
  }),
  session: consoleEndpoint({
    path: '/session',
    method: 'GET',
    access: 'session',
    answer: Type.Union([ConsoleSession, ConsoleRefusal]),
  }),
  signOut: consoleEndpoint({ path: '/sign-out', method: 'POST', access: 'session', answer: Done }),
  /** Ends every session of the member: the console's and the member app's. */
  signOutEverywhere: consoleEndpoint({
    path: '/sign-out-everywhere',
    method: 'POST',
    access: 'session',
    answer: Done,
  }),
  roles: consoleEndpoint({
    path: '/roles',
    method: 'GET',
    access: 'admin',
    answer: Ok({
      roles: Type.Array(
        Type.Intersect([
          ConsoleRole,
          Type.Object({ memberId: Type.Integer(), name: Type.String(), email: Type.String() }),
        ]),
      ),
    }),
  }),
  grantRole: consoleEndpoint({
    path: '/roles/grant',
    method: 'POST',
    access: 'admin',
    body: RoleChange,
    answer: Type.Union([Done, ConsoleRefusal]),
  }),
  revokeRole: consoleEndpoint({
    path: '/roles/revoke',
    method: 'POST',
    access: 'admin',
    body: RoleChange,
    answer: Type.Union([Done, ConsoleRefusal]),
  }),
  members: consoleEndpoint({
    path: '/members',
    method: 'GET',
    access: 'members',
    answer: Ok({
      zones: Type.Array(Named),
      clubs: Type.Array(Type.Intersect([Named, Type.Object({ zoneId: Type.Union([Type.Integer(), Type.Null()]) })])),
      classifications: Type.Array(Named),
      /** Which clubs the signed-in member may change members of; null: every club. */
      editableClubs: Type.Union([Type.Array(Type.Integer()), Type.Null()]),
      members: Type.Array(MemberRow),
    }),
  }),
  member: consoleEndpoint({
    path: '/members/:id',
    method: 'GET',
    access: 'members',
    params: MemberId,
    answer: Type.Union([
      Ok({
        member: Type.Object({
          id: Type.Integer(),
          disabled: Type.Boolean(),
          ...Type.Required(Type.Omit(MemberFields, ['photo'])).properties,
          /** The photo's file name in the member app's pic/ folder; '' without one. */
          photo: Type.String(),
        }),
        offices: Type.Array(MemberOffice),
      }),
      ConsoleRefusal,
    ]),
  }),
  addMember: consoleEndpoint({
    path: '/members',
    method: 'POST',
    access: 'members',
    body: MemberFields,
    answer: Type.Union([Ok({ id: Type.Integer() }), ConsoleProblems, ConsoleRefusal]),
  }),
  editMember: consoleEndpoint({
    path: '/members/:id',
    method: 'PUT',
    access: 'members',
    params: MemberId,
    body: MemberFields,
    answer: Type.Union([Done, ConsoleProblems, ConsoleRefusal]),
  }),
  disableMember: consoleEndpoint({
    path: '/members/:id/disable',
    method: 'POST',
    access: 'members',
    params: MemberId,
    answer: Type.Union([Done, ConsoleRefusal]),
  }),
  enableMember: consoleEndpoint({
    path: '/members/:id/enable',
    method: 'POST',
    access: 'members',
    params: MemberId,
    answer: Type.Union([Done, ConsoleRefusal]),
  }),
  /** Gives the member an office, checked as a row of the offices CSV file (without its e-mail column). */
  addOffice: consoleEndpoint({
    path: '/members/:id/offices',
    method: 'POST',
    access: 'members',
    params: MemberId,
    body: Type.Object(
      {
        kind: Type.String({ maxLength: 20 }),
        designation: Type.String({ maxLength: 1000 }),
        organization: Type.Optional(Type.String({ maxLength: 1000 })),
        club: Type.Optional(Type.String({ maxLength: 1000 })),
        committee: Type.Optional(Type.String({ maxLength: 1000 })),
        position: Type.Optional(Type.String({ maxLength: 20 })),
      },
      { additionalProperties: false },
    ),
    answer: Type.Union([Ok({ id: Type.Integer() }), ConsoleProblems, ConsoleRefusal]),
  }),
  removeOffice: consoleEndpoint({
    path: '/members/:id/offices/:office/remove',
    method: 'POST',
    access: 'members',
    params: Type.Object({
      id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
      office: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
    }),
    answer: Type.Union([Done, ConsoleRefusal]),
  }),
  /** The secretary types the new password twice; the server checks both are the same. */
  setPassword: consoleEndpoint({
    path: '/members/:id/password',
    method: 'POST',
    access: 'members',
    params: MemberId,
    body: Type.Object(
      { password: Type.String({ maxLength: 1000 }), repeated: Type.String({ maxLength: 1000 }) },
      { additionalProperties: false },
    ),
    answer: Type.Union([Done, ConsoleRefusal]),
  }),
  changes: consoleEndpoint({
    path: '/changes',
    method: 'GET',
    access: 'admin',
    query: Type.Object({
      table: Type.Optional(Type.String({ maxLength: 100 })),
      record: Type.Optional(Type.String({ maxLength: 100 })),
      actor: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,15}$' })),
      before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,15}$' })),
    }),
    answer: Ok({
      changes: Type.Array(
        Type.Object({
          id: Type.Integer(),
          changedAt: Type.Number(),
          actor: Type.Object({
            kind: Type.String(),
            memberId: Type.Union([Type.Integer(), Type.Null()]),
            label: Type.String(),
          }),
          table: Type.String(),
          recordId: Type.Union([Type.String(), Type.Null()]),
          action: Type.String(),
          before: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
          after: Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]),
        }),
      ),
    }),
  }),
  /** The same changes as CSV (newest first, up to the server's limit); the export is itself recorded. */
  exportChanges: consoleEndpoint({
    path: '/changes/export',
    method: 'GET',
    access: 'admin',
    query: Type.Object({
      table: Type.Optional(Type.String({ maxLength: 100 })),
      record: Type.Optional(Type.String({ maxLength: 100 })),
      actor: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,15}$' })),
    }),
    answer: Type.String(),
  }),
  bodies: consoleEndpoint({
    path: '/bodies/:kind',
    method: 'GET',
    access: 'admin',
    params: Type.Object({ kind: Kind }),
    answer: Ok({
      /** The columns of the kind, in order. */
      columns: Type.Array(Type.String()),
      rows: Type.Array(
        Type.Object({
          id: Type.Integer(),
          fields: Type.Record(Type.String(), Type.String()),
          /** How many records refer to it (members, clubs, offices, projects). */
          uses: Type.Integer(),
        }),
      ),
    }),
  }),
  addBody: consoleEndpoint({
    path: '/bodies/:kind',
    method: 'POST',
    access: 'admin',
    params: Type.Object({ kind: Kind }),
    body: BodyFields,
    answer: Type.Union([Ok({ id: Type.Integer() }), ConsoleProblems, ConsoleRefusal]),
  }),
  editBody: consoleEndpoint({
    path: '/bodies/:kind/:id',
    method: 'PUT',
    access: 'admin',
    params: BodyParams,
    body: BodyFields,
    answer: Type.Union([Done, ConsoleProblems, ConsoleRefusal]),
  }),
  bodyDependents: consoleEndpoint({
    path: '/bodies/:kind/:id/dependents',
    method: 'GET',
    access: 'admin',
    params: BodyParams,
    answer: Type.Union([Ok({ dependents: Type.Array(Dependent) }), ConsoleRefusal]),
  }),
  /** Removes the body; what referred to it refers to nothing, and its offices go with it. */
  removeBody: consoleEndpoint({
    path: '/bodies/:kind/:id/remove',
    method: 'POST',
    access: 'admin',
    params: BodyParams,
    answer: Type.Union([Ok({ dependents: Type.Array(Dependent) }), ConsoleRefusal]),
  }),
  /**
   * A picture or PDF for a content form, sent as the request's body (application/octet-stream);
   * the answer's token names it in the form. Its content is checked when the form is sent.
   */
  upload: consoleEndpoint({
    path: '/uploads',
    method: 'POST',
    access: 'any-role',
    query: Type.Object({ name: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: Type.Union([Ok({ token: Type.String({ pattern: UPLOAD_TOKEN }) }), ConsoleRefusal]),
  }),
  content: consoleEndpoint({
    path: '/content/:kind',
    method: 'GET',
    access: 'content',
    params: Type.Object({ kind: ContentKind }),
    answer: Ok({
      /** The district's time zone, in which dates and times are given and shown. */
      timeZone: Type.String(),
      rows: Type.Array(
        Type.Object({ id: Type.Integer(), date: Type.Union([Type.String(), Type.Null()]), title: Type.String() }),
      ),
    }),
  }),
  /**
   * Adds a record, its fields by the admin command's option names (news: headline, date; banner:
   * image, title, subtitle, position, hidden; event: title, date, location, type, description,
   * image; project: title, summary, description, date, location, status, club, image; publication:
   * title, pdf, cover, description, category, date); files by their upload tokens.
   */
  addContent: consoleEndpoint({
    path: '/content/:kind',
    method: 'POST',
    access: 'content',
    params: Type.Object({ kind: ContentKind }),
    body: ContentFields,
    answer: Type.Union([Ok({ id: Type.Integer() }), ConsoleProblems, ConsoleRefusal]),
  }),
  /** A record's fields by the same names, for its edit form; each file's field is '' and its address in `files`. */
  contentItem: consoleEndpoint({
    path: '/content/:kind/:id',
    method: 'GET',
    access: 'content',
    params: ContentParams,
    answer: Type.Union([
      Ok({
        fields: Type.Record(Type.String(), Type.String()),
        /** Each stored file by its field: its path below the member app's API (`banners/spring.png`). */
        files: Type.Record(Type.String(), Type.String()),
        /** The district's time zone, in which dates and times are given and shown. */
        timeZone: Type.String(),
      }),
      ConsoleRefusal,
    ]),
  }),
  /**
   * Changes a record: each field sent (by addContent's names) is checked as on adding and set, ''
   * emptying it; a field not sent is kept. A file's field names a new upload, which replaces the file.
   */
  editContent: consoleEndpoint({
    path: '/content/:kind/:id',
    method: 'PUT',
    access: 'content',
    params: ContentParams,
    body: ContentFields,
    answer: Type.Union([Done, ConsoleProblems, ConsoleRefusal]),
  }),
  removeContent: consoleEndpoint({
    path: '/content/:kind/:id/remove',
    method: 'POST',
    access: 'content',
    params: ContentParams,
    answer: Type.Union([Done, ConsoleRefusal]),
  }),
  /**
   * Checks uploaded CSV files as `npm run admin -- import` does, writing nothing: the rows each
   * file would add, update and leave unchanged, and every problem with its file, line and column.
   */
  previewImport: consoleEndpoint({
    path: '/import/preview',
    method: 'POST',
    access: 'admin',
    body: ImportFiles,
    answer: Type.Union([
      Ok({
        added: ImportCounts,
        updated: ImportCounts,
        unchanged: ImportCounts,
        /** Values kept as written that may be wrong (as the command's warnings). */
        warnings: ConsoleProblems.properties.problems,
        problems: ConsoleProblems.properties.problems,
        headers: ImportHeaders,
      }),
      ConsoleRefusal,
    ]),
  }),
  /** The last import the console made: when, by whom, its files' counts, and whether it was undone. */
  lastImport: consoleEndpoint({
    path: '/import/last',
    method: 'GET',
    access: 'admin',
    answer: Ok({
      last: Type.Union([
        Type.Object({
          changedAt: Type.Integer(),
          by: Type.String(),
          files: Type.Array(Type.Record(Type.String(), Type.Unknown())),
          undone: Type.Boolean(),
        }),
        Type.Null(),
      ]),
    }),
  }),
  /**
   * Undoes the last import in one transaction: what it added is removed, what it updated gets its
   * values before; refused, naming each, when any of those records was changed after it.
   */
  undoImport: consoleEndpoint({
    path: '/import/undo',
    method: 'POST',
    access: 'admin',
    answer: Type.Union([Ok({ removed: ImportCounts, restored: ImportCounts }), ConsoleProblems, ConsoleRefusal]),
  }),
  /** The sheets of an uploaded .xlsx workbook, for choosing each kind's. */
  workbookSheets: consoleEndpoint({
    path: '/import/workbook',
    method: 'POST',
    access: 'admin',
    body: Type.Object(
      { token: Type.String({ pattern: UPLOAD_TOKEN }), name: Type.String({ minLength: 1, maxLength: 200 }) },
      { additionalProperties: false },
    ),
    answer: Type.Union([Ok({ sheets: Type.Array(Type.String()) }), ConsoleProblems, ConsoleRefusal]),
  }),
  /** One kind of record as the CSV file `npm run admin -- export` writes (and import reads); recorded. */
  exportTable: consoleEndpoint({
    path: '/export/:kind',
    method: 'GET',
    access: 'admin',
    params: Type.Object({ kind: Type.Union(IMPORT_KINDS.map((kind) => Type.Literal(kind))) }),
    answer: Type.String(),
  }),
  /** Imports the files: every row or, with any problem, none. A row naming a record updates it. */
  runImport: consoleEndpoint({
    path: '/import',
    method: 'POST',
    access: 'admin',
    body: ImportFiles,
    answer: Type.Union([
      Ok({
        added: ImportCounts,
        updated: ImportCounts,
        unchanged: ImportCounts,
        warnings: ConsoleProblems.properties.problems,
      }),
      ConsoleProblems,
      ConsoleRefusal,
    ]),
  }),
} as const;

export type ConsoleApiName = keyof typeof ConsoleApi;
export type ConsoleAnswer<N extends ConsoleApiName> = Static<(typeof ConsoleApi)[N]['answer']>;
export type ConsoleBody<N extends ConsoleApiName> = (typeof ConsoleApi)[N] extends { body: infer B extends TSchema }
  ? Static<B>
  : never;
