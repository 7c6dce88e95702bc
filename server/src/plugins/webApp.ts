import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs/promises';
import path from 'node:path';
import { serveFolder } from './media';

// The web build at "/": its files, cached for good where their names carry a content hash, and its
// page for every other address a browser opens, so that a link into the app opens the app.

/** A content hash in a file name: index-<hash>.js, logo.<hash>.png, close-icon.<hash>@2x.png. */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.\w+$/i;

export const IMMUTABLE_CACHING = 'public, max-age=31536000, immutable';
/** Kept by the browser but checked with the server before each use, so a new build shows at once. */
export const REVALIDATED_CACHING = 'no-cache';

export function webFileCaching(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return CONTENT_HASHED.test(name) ? IMMUTABLE_CACHING : REVALIDATED_CACHING;
}

export async function serveWebFiles(app: FastifyInstance, webRoot: string): Promise<void> {
  await serveFolder(app, {
    root: webRoot,
    prefix: '/',
    index: ['index.html'],
    cacheControl: webFileCaching,
    preCompressed: true,
  });
}

/** The path of a request as the router reads it (percent-decoded); null when it cannot be decoded. */
function decodedPath(url: string): string | null {
  try {
    return decodeURIComponent(new URL(url, 'http://server.invalid').pathname);
  } catch {
    return null;
  }
}

/**
 * Whether a request is a browser opening an address of the app: a page is asked for (not a script,
 * picture or endpoint, which get the protocol's 404) and the address is not below the endpoints.
 */
export function opensAppPage(request: FastifyRequest, apiPrefix: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (!/\btext\/html\b/i.test(String(request.headers.accept ?? ''))) return false;
  const pathName = decodedPath(request.url)?.toLowerCase();
  if (pathName === undefined) return false;
  const prefix = apiPrefix.toLowerCase();
  return pathName !== prefix && !pathName.startsWith(`${prefix}/`);
}

export type AppPageFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | null>;

/**
 * Answers a browser's request for an unknown address with the app's page, which shows its own
 * "not found" page when the address names none of its pages. Null for every other request.
 */
export function appPageFallback(webRoot: string, apiPrefix: string): AppPageFallback {
  const indexPath = path.join(webRoot, 'index.html');
  return async (request, reply) => {
    if (!opensAppPage(request, apiPrefix)) return null;
    // Read each time: the build may be replaced while the server runs. A missing page is a plain 404.
    const page = await fs.readFile(indexPath).catch(() => null);
    if (!page) return null;
    return reply.code(200).type('text/html; charset=utf-8').header('cache-control', REVALIDATED_CACHING).send(page);
  };
}
