import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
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
};

/** Serves the files of one folder, never by a link that leads out of it. */
export async function serveFolder(scope: FastifyInstance, { root, prefix, cacheControl, index = false, preCompressed = false }: FolderOptions) {
  const cachingOf = typeof cacheControl === 'string' ? () => cacheControl : cacheControl;
  await scope.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    index,
    dotfiles: 'deny',
    allowedPath: insideRealFolder(root),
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
}
