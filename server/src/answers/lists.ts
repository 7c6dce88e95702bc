import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DirectoryDb } from '../database/database';
import type { RouteContext } from '../routes/context';
import { ANSWER_AREAS, type ListAnswerName } from './areas';
import { AnswerStore, type AnswerBuilder } from './store';
import { BuildThread } from './thread';
import type { ThreadAnswer } from './threadMain';

/** The module of the answers the build thread knows (catalog.ts), by path: no import, so no cycle. */
const CATALOG = path.join(__dirname, 'catalog.ts');

/**
 * The list answers of one server: kept ready in a store, keyed on the versions of the areas of
 * the data each is made from (read for every request with its session, so that a write made by
 * another process is seen; requests arriving together share one read), and built on the build
 * thread.
 * A private in-memory SQLite database cannot be opened by the thread; its answers are built on
 * the main thread instead (tests and tools only, never the served directory).
 */
export class ListAnswers {
  private static readonly byDatabase = new WeakMap<DirectoryDb, ListAnswers>();

  private readonly store: AnswerStore;
  private readonly thread: BuildThread | null;
  private readonly builders = new Map<ListAnswerName, AnswerBuilder>();

  private constructor(
    private readonly db: DirectoryDb,
    { databaseUrl, databasePath }: RouteContext['config'],
    reads: RouteContext['reads'],
    private readonly catalog: () => Record<string, ThreadAnswer>,
  ) {
    this.store = new AnswerStore({ readVersion: () => reads.versions() });
    const shareable = Boolean(databaseUrl) || databasePath !== ':memory:';
    this.thread = shareable ? new BuildThread({ module: CATALOG, database: { databaseUrl, databasePath } }) : null;
  }

  /** The one set of list answers of the server the context belongs to, shared by its route plugins. */
  static of(context: Pick<RouteContext, 'db' | 'config' | 'reads'>): ListAnswers {
    let answers = ListAnswers.byDatabase.get(context.db);
    if (!answers) {
      // Required when first needed: the catalog imports the route modules that use this one.
      answers = new ListAnswers(
        context.db,
        context.config,
        context.reads,
        () => (require(CATALOG) as { THREAD_ANSWERS: Record<string, ThreadAnswer> }).THREAD_ANSWERS,
      );
      ListAnswers.byDatabase.set(context.db, answers);
    }
    return answers;
  }

  /**
   * Sends the named answer of the catalog (with its key, for answers of one zone, say), for the
   * data versions read with the request's session (see resolveSessions).
   */
  send(request: FastifyRequest, reply: FastifyReply, name: ListAnswerName, key = ''): Promise<FastifyReply> {
    const version = request.dataVersions ?? undefined;
    return this.store.send(request, reply, {
      name,
      key,
      build: this.builderOf(name),
      areas: ANSWER_AREAS[name],
      version,
    });
  }

  /** One builder per answer, made once: requests only look it up. */
  private builderOf(name: ListAnswerName): AnswerBuilder {
    let builder = this.builders.get(name);
    if (!builder) {
      builder = (_slicer, key) => (this.thread ? this.thread.build(name, key) : this.catalog()[name](this.db, key));
      this.builders.set(name, builder);
    }
    return builder;
  }

  /** Ends the build thread; called when the server closes (by each plugin that uses it: once is enough). */
  async close(): Promise<void> {
    ListAnswers.byDatabase.delete(this.db);
    await this.thread?.close();
  }
}
