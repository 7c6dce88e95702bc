import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Whether a requested path, with every link on the way followed, still lies inside the folder:
 * a link inside a public folder must not open a private photo or the database.
 */
export function insideRealFolder(root: string): (pathName: string) => boolean {
  return (pathName) => {
    try {
      const realRoot = fs.realpathSync(root);
      const real = fs.realpathSync(path.join(root, pathName));
      return real === realRoot || real.startsWith(realRoot + path.sep);
    } catch (error) {
      // Nothing there to leak: the static plugin answers as for any missing path.
      const code = (error as NodeJS.ErrnoException).code;
      return code === 'ENOENT' || code === 'ENOTDIR';
    }
  };
}

export type FolderOptions = {
  root: string;
  prefix: string;
  /** The Cache-Control of the files served, one for all or by file; the plugin's default when absent. */
  cacheControl?: string | ((filePath: string) => string);
  index?: string[] | false;
  /** Serve a file's `.br` or `.gz` sibling to clients that accept it. */
  preCompressed?: boolean;
  /** Files the administrators brought in, not pages of this site (see UPLOADED_FILE_POLICY). */
  uploaded?: boolean;
  /**
   * Whether this request may have the file, by its path below the folder as it is opened (with
   * a leading "/"); a file it may not have is not found.
   */
  mayServe?: (pathName: string, request: FastifyRequest) => boolean;
};

/**
 * The policy of an uploaded file opened on its own (a picture or PDF in a tab of its own): a
 * sandboxed page of no origin that may run and load nothing, so that a file that is also a
 * page or a script in disguise can reach neither the session nor the endpoints.
 */
export const UPLOADED_FILE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; sandbox";

/** Serves the files of one folder, never by a link that leads out of it. */
export async function serveFolder(
  scope: FastifyInstance,
  { root, prefix, cacheControl, index = false, preCompressed = false, uploaded = false, mayServe }: FolderOptions,
) {
  const cachingOf = typeof cacheControl === 'string' ? () => cacheControl : cacheControl;
  const inside = insideRealFolder(root);
  // A scope of its own, so that its hooks touch these files only.
  await scope.register(async (files) => {
    if (uploaded) {
      // In place of the page policy every answer starts with; nosniff stays from there.
      files.addHook('onSend', (_request, reply, payload, done) => {
        reply.header('content-security-policy', UPLOADED_FILE_POLICY);
        done(null, payload);
      });
    }
    await files.register(fastifyStatic, {
      root,
      prefix,
      decorateReply: false,
      index,
      dotfiles: 'deny',
      allowedPath: (pathName, _root, request) => inside(pathName) && (!mayServe || mayServe(pathName, request)),
      preCompressed,
      // The plugin's own Cache-Control would be written after ours: it is turned off where we set one.
      ...(cachingOf
        ? {
            cacheControl: false,
            setHeaders: (response: SetHeadersResponse, filePath: string) => {
              response.setHeader('cache-control', cachingOf(filePath));
              // The answer depends on the encodings the client accepts, whichever was chosen.
              if (preCompressed) response.setHeader('vary', 'accept-encoding');
            },
          }
        : {}),
    });
  });
}
