/*
 * Turns a route's name and options into a fetch to the console's API and hands back the status
 * code with the parsed body. ROUTES supplies the path and method, the caller the path parameters,
 * query and body. Network failures and unreadable answers become refusals of the same shape as the
 * server's own, so callers test the body with isRefusal and need no catch for them. The write
 * token sits in a module variable, which has to be set from the session before the first write
 * that needs it; upload shares it but sends raw bytes.
 */
import type { ConsoleAnswer, ConsoleApi, ConsoleApiName, ConsoleBody } from 'protocol/console';

// The console's calls to its API. Only types come from the protocol's console file (the schemas
// stay on the server); each path and method below must be the one declared there, or this file
// does not compile.

type Declared = {
  /**
   * Takes the literal types of path and method from the protocol, so a missing route, a misspelt
   * path or a wrong method is a type error in the table below.
   */
  [N in ConsoleApiName]: { path: (typeof ConsoleApi)[N]['path']; method: (typeof ConsoleApi)[N]['method'] };
};

const ROUTES: Declared = {
  signIn: { path: '/sign-in', method: 'POST' },
  session: { path: '/session', method: 'GET' },
  signOut: { path: '/sign-out', method: 'POST' },
  signOutEverywhere: { path: '/sign-out-everywhere', method: 'POST' },
  roles: { path: '/roles', method: 'GET' },
  grantRole: { path: '/roles/grant', method: 'POST' },
  revokeRole: { path: '/roles/revoke', method: 'POST' },
  members: { path: '/members', method: 'GET' },
  member: { path: '/members/:id', method: 'GET' },
  addMember: { path: '/members', method: 'POST' },
  editMember: { path: '/members/:id', method: 'PUT' },
  disableMember: { path: '/members/:id/disable', method: 'POST' },
  enableMember: { path: '/members/:id/enable', method: 'POST' },
  setPassword: { path: '/members/:id/password', method: 'POST' },
  addOffice: { path: '/members/:id/offices', method: 'POST' },
  removeOffice: { path: '/members/:id/offices/:office/remove', method: 'POST' },
  changes: { path: '/changes', method: 'GET' },
  exportChanges: { path: '/changes/export', method: 'GET' },
  bodies: { path: '/bodies/:kind', method: 'GET' },
  addBody: { path: '/bodies/:kind', method: 'POST' },
  editBody: { path: '/bodies/:kind/:id', method: 'PUT' },
  bodyDependents: { path: '/bodies/:kind/:id/dependents', method: 'GET' },
  removeBody: { path: '/bodies/:kind/:id/remove', method: 'POST' },
  upload: { path: '/uploads', method: 'POST' },
  content: { path: '/content/:kind', method: 'GET' },
  addContent: { path: '/content/:kind', method: 'POST' },
  contentItem: { path: '/content/:kind/:id', method: 'GET' },
  editContent: { path: '/content/:kind/:id', method: 'PUT' },
  removeContent: { path: '/content/:kind/:id/remove', method: 'POST' },
  previewImport: { path: '/import/preview', method: 'POST' },
  runImport: { path: '/import', method: 'POST' },
  workbookSheets: { path: '/import/workbook', method: 'POST' },
  lastImport: { path: '/import/last', method: 'GET' },
  undoImport: { path: '/import/undo', method: 'POST' },
  exportTable: { path: '/export/:kind', method: 'GET' },
};

export const API_BASE = '/admin/api';
const CSRF_HEADER = 'x-csrf-token';

/**
 * Lives in memory only, so a page reload empties it until the session is fetched again.
 */
let csrfToken = '';

/** The token the server handed this page with its session; sent with every write. */
export function keepCsrfToken(token: string): void {
  csrfToken = token;
}

/**
 * The literal false in status is what lets isRefusal tell this apart from a route's own answer. A
 * problem with a field can be shown beside that input.
 */
export type Refusal = { status: false; message: string; problems?: { field?: string; message: string }[] };
/** An answer: the route's own, or any refusal (the console's routes all may answer one). */
export type Answer<N extends ConsoleApiName> = {
  /**
   * The HTTP status, or 0 when no response came at all.
   */
  code: number;
  body: Exclude<ConsoleAnswer<N>, { status: false }> | Refusal;
};

export type CallOptions<N extends ConsoleApiName> = {
  params?: Record<string, string | number>;
  query?: Record<string, string | undefined>;
  body?: ConsoleBody<N>;
};

export async function call<N extends ConsoleApiName>(name: N, options: CallOptions<N> = {}): Promise<Answer<N>> {
  const { path, method } = ROUTES[name];
  // Each :name in the path is replaced by its encoded parameter: with id 7 and office 3,
  // /members/:id/offices/:office/remove becomes /admin/api/members/7/offices/3/remove. Encoding
  // keeps a slash inside a value from adding a path segment. The types leave params optional, so
  // the caller must supply each name the path holds.
  let url =
    API_BASE + path.replace(/:(\w+)/g, (_match, key: string) => encodeURIComponent(String(options.params?.[key])));
  // Drops undefined and empty values, so a filter left blank is not sent, and no question mark is
  // added when nothing remains.
  const query = Object.entries(options.query ?? {}).filter((entry): entry is [string, string] => !!entry[1]);
  if (query.length > 0) url += `?${new URLSearchParams(query)}`;
  const headers: Record<string, string> = {};
  // Writes carry the token and a JSON body, {} when the caller gives none. A GET must go without a
  // body, since fetch throws on one.
  if (method !== 'GET') {
    headers['content-type'] = 'application/json';
    headers[CSRF_HEADER] = csrfToken;
  }
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers,
      credentials: 'same-origin',
      body: method === 'GET' ? undefined : JSON.stringify(options.body ?? {}),
    });
  } catch {
    // Reached when fetch itself rejects; an HTTP error status such as 403 does not reject and goes
    // on to the parsing below.
    return {
      code: 0,
      body: { status: false, message: 'The server cannot be reached. Check the connection and try again.' },
    };
  }
  // A body that is not JSON, an HTML error page for example, becomes a refusal while the real
  // status is still returned as the code. The cast is not checked at run time.
  const body = (await response.json().catch(() => ({
    status: false,
    message: 'The server sent an answer the console cannot read.',
  }))) as Answer<N>['body'];
  return { code: response.status, body };
}

/** Sends a picture or PDF as an upload; its token names it in a content form. */
export async function upload(file: File): Promise<{ status: true; token: string } | Refusal> {
  try {
    const response = await fetch(`${API_BASE}/uploads?${new URLSearchParams({ name: file.name })}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', [CSRF_HEADER]: csrfToken },
      credentials: 'same-origin',
      body: file,
    });
    // Decided by the status alone, before the body is parsed, so the message can name the file
    // whatever the answer holds.
    if (response.status === 413) return { status: false, message: `${file.name} is too large.` };
    return await response.json();
  } catch {
    return { status: false, message: 'The server cannot be reached. Check the connection and try again.' };
  }
}

export function isRefusal(body: { status: unknown }): body is Refusal {
  return body.status === false;
}
