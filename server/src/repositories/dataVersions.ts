import type { DataArea, Queries } from '../database/database';

/**
 * Marks a change of what the ready answers of the given areas hold, in the transaction that makes
 * the change, so that an answer built for the new number always sees the change. Every write of
 * an area goes through `writeTo`, which calls it, save the business posts' writes on PostgreSQL,
 * whose functions (migration 016) raise the board's version themselves.
 */
async function bumpDataVersion(trx: Queries, areas: readonly [DataArea, ...DataArea[]]): Promise<void> {
  await trx
    .updateTable('data_version')
    .set((eb) => Object.fromEntries([...new Set(areas)].map((area) => [area, eb(area, '+', 1)])))
    .where('id', '=', 1)
    .execute();
}

/**
 * Runs `work` in a transaction that also raises the versions of `areas`: a write of an area of
 * the data cannot forget to. Given a transaction already (the caller's), it writes in that one.
 * `wrote` tells from the result whether anything was written (a refusal writes nothing, and
 * leaves the answers standing).
 */
export async function writeTo<T>(
  db: Queries,
  areas: readonly [DataArea, ...DataArea[]],
  work: (trx: Queries) => Promise<T>,
  wrote: (result: T) => boolean = () => true,
): Promise<T> {
  const run = async (trx: Queries) => {
    const result = await work(trx);
    if (wrote(result)) await bumpDataVersion(trx, areas);
    return result;
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
