import type { DataArea, Queries } from '../database/database';

/**
 * The query of an answer kept ready (see answers/): the same for every signed-in member, changing
 * only with the data. `areas` are the areas of the data it is read from, declared here beside the
 * query, so that a write to any other area leaves it standing. `key` is what else it depends on
 * (a zone, a post type, the day). `bulk` marks the answers that can grow with the directory to
 * tens of thousands of rows: they are built apart from the small ones, which never wait for them.
 */
export type AnswerQuery = {
  areas: readonly [DataArea, ...DataArea[]];
  bulk?: boolean;
  build: (db: Queries, key: string) => Promise<unknown>;
};
