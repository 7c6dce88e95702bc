import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseSettings, DirectoryDb } from '../database/database';
import type { RequestReads } from '../database/requestReads';
import { ANSWERS, type AnswerName } from './catalog';
import { AnswerStore, type AnswerBuilder } from './store';
import { BuildThread } from './thread';

/**
 * The ready answers of one server (made by buildApp, closed with it): kept in a store, keyed on
 * the versions of the areas of the data each is made from (read for every request with its
 * session, so that a write made by another process is seen; requests arriving together share one
 * read), and built on the build thread.
 * A private in-memory SQLite database cannot be opened by the thread; its answers are built on
 * the main thread instead (tests and tools only, never the served directory).
 */
export class ListAnswers {
  private readonly store: AnswerStore;
  private readonly thread: BuildThread | null;
  private readonly builders = new Map<AnswerName, AnswerBuilder>();

  constructor(
    private readonly db: DirectoryDb,
    { databaseUrl, databasePath }: DatabaseSettings,
    reads: RequestReads,
  ) {
    this.store = new AnswerStore({ readVersion: () => reads.versions() });
    const shareable = Boolean(databaseUrl) || databasePath !== ':memory:';
    this.thread = shareable ? new BuildThread({ database: { databaseUrl, databasePath } }) : null;
  }

  /**
   * Sends the named answer (with its key, for answers of one zone, say), for the data versions
   * read with the request's session (see resolveSessions).
   */
  send(request: FastifyRequest, reply: FastifyReply, name: AnswerName, key = ''): Promise<FastifyReply> {
    const version = request.dataVersions ?? undefined;
    return this.store.send(request, reply, {
      name,
      key,
      build: this.builderOf(name),
      areas: ANSWERS[name].areas,
      version,
    });
  }

  /** One builder per answer, made once: requests only look it up. */
  private builderOf(name: AnswerName): AnswerBuilder {
    let builder = this.builders.get(name);
    if (!builder) {
      builder = (_slicer, key) => (this.thread ? this.thread.build(name, key) : ANSWERS[name].build(this.db, key));
      this.builders.set(name, builder);
    }
    return builder;
  }

  /** Ends the build thread. */
  async close(): Promise<void> {
    await this.thread?.close();
  }
}
