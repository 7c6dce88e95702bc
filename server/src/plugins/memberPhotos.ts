import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DirectoryDb } from '../database/database';
import { photoNames } from '../repositories/directory';
import { serveFolder } from './media';

/**
 * The photo file names of the members who are not disabled, read once per version of the
 * directory's data (disabling a member or changing a photo raises it), so that a photo request
 * costs no query of its own.
 */
export class MemberPhotos {
  private kept: { version: number; names: Promise<ReadonlySet<string>> } | null = null;

  constructor(private readonly db: DirectoryDb) {}

  /** The names as of `version` or later; null (no version read) reads them afresh. */
  names(version: number | null): Promise<ReadonlySet<string>> {
    if (version === null) return this.read();
    if (!this.kept || version > this.kept.version) {
      const kept = { version, names: this.read() };
      this.kept = kept;
      // A failed read is not kept: the next request tries again.
      kept.names.catch(() => {
        if (this.kept === kept) this.kept = null;
      });
    }
    return this.kept.names;
  }

  private read(): Promise<ReadonlySet<string>> {
    return photoNames(this.db);
  }
}

/**
 * Serves `pic/`: a file there is served only as the photo of a member who is not disabled; any
 * other is not found, as if it were not there. Register it inside the members' scope.
 */
export async function serveMemberPhotos(
  scope: FastifyInstance,
  db: DirectoryDb,
  root: string,
  cacheControl: string,
): Promise<void> {
  const photos = new MemberPhotos(db);
  const allowed = new WeakMap<FastifyRequest, ReadonlySet<string>>();
  await scope.register(async (folder) => {
    // The directory's data version is then read with the session, in the same statement.
    folder.addHook('onRoute', (route) => {
      route.config = { ...route.config, readyAnswer: true };
    });
    folder.addHook('onRequest', async (request) => {
      allowed.set(request, await photos.names(request.dataVersions?.directory ?? null));
    });
    await serveFolder(folder, {
      root,
      prefix: '/pic/',
      cacheControl,
      uploaded: true,
      // By the path as it is opened: "/name", nothing below or beside it.
      mayServe: (pathName, request) =>
        pathName.startsWith('/') && allowed.get(request)?.has(pathName.slice(1)) === true,
    });
  });
}
