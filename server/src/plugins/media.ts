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
  /** The Cache-Control of the files served; the plugin's default when absent. */
  cacheControl?: string;
  index?: string[] | false;
};

/** Serves the files of one folder, never by a link that leads out of it. */
export async function serveFolder(scope: FastifyInstance, { root, prefix, cacheControl, index = false }: FolderOptions) {
  await scope.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    index,
    dotfiles: 'deny',
    allowedPath: insideRealFolder(root),
    // The plugin's own Cache-Control would be written after ours: it is turned off where we set one.
    ...(cacheControl
      ? { cacheControl: false, setHeaders: (response: SetHeadersResponse) => void response.setHeader('cache-control', cacheControl) }
      : {}),
  });
}
