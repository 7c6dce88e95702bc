import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DatabaseSettings } from '../database/database';
import type { RequestReads } from '../database/requestReads';
import type { AnswerQuery } from '../repositories/answerQuery';
import { ANSWERS, type AnswerName } from './catalog';
import { AnswerStore, type AnswerBuilder } from './store';
import { BuildThread } from './thread';

export type ReadyAnswersOptions = {
  database: DatabaseSettings;
  reads: RequestReads;
  /** Bytes the kept answers may take, all encodings of all of them. */
  maxBytes: number;
};

/**
 * The answers kept ready by one server: made by buildApp and closed with it. Each is kept in a
 * store under the versions of the areas of the data it is read from (read for every request with
 * its session, so that a write made by another process is seen), and built on a thread of its
 * own with its own database connection, so that reading and writing tens of thousands of rows
 * never holds the event loop. The bulk answers, which grow with the directory (the members
 * list), have a thread apart from the small ones, so that a small answer never waits behind one.
 */
export class ReadyAnswers {
  private readonly store: AnswerStore;
  private readonly threads: { bulk: BuildThread; small: BuildThread };
  private readonly builders = new Map<AnswerName, AnswerBuilder>();

  constructor({ database, reads, maxBytes }: ReadyAnswersOptions) {
    // The threads open the database themselves: a private in-memory one they could not see.
    if (!database.databaseUrl && database.databasePath === ':memory:')
      throw new Error('The server needs a database file (DATABASE_PATH) or PostgreSQL, not ":memory:".');
    this.store = new AnswerStore({ readVersion: () => reads.versions(), maxBytes });
    const settings = { databaseUrl: database.databaseUrl, databasePath: database.databasePath };
    this.threads = { bulk: new BuildThread({ database: settings }), small: new BuildThread({ database: settings }) };
  }

  /** Bytes the kept answers take now. */
  get bytes(): number {
    return this.store.bytes;
  }

  /**
   * Sends the named answer (with its key, for answers of one zone, say), for the data versions
   * read with the request's session (see resolveSessions).
   */
  send(request: FastifyRequest, reply: FastifyReply, name: AnswerName, key = ''): Promise<FastifyReply> {
    return this.store.send(request, reply, {
      name,
      key,
      build: this.builderOf(name),
      areas: ANSWERS[name].areas,
      version: request.dataVersions ?? undefined,
    });
  }

  /** One builder per answer, made once: requests only look it up. */
  private builderOf(name: AnswerName): AnswerBuilder {
    let builder = this.builders.get(name);
    if (!builder) {
      const answer: AnswerQuery = ANSWERS[name];
      const thread = answer.bulk ? this.threads.bulk : this.threads.small;
      builder = (_slicer, key) => thread.build(name, key);
      this.builders.set(name, builder);
    }
    return builder;
  }

  /** Ends the build threads (and their connections). */
  async close(): Promise<void> {
    await Promise.all([this.threads.bulk.close(), this.threads.small.close()]);
  }
}
