import { CompiledQuery, type Compilable } from 'kysely';
import { isPostgres, type Queries } from './database';

let cursors = 0;

/**
 * The rows of a query a page at a time, from one cursor, so that only the page at hand is held in
 * memory however many rows there are. Run it inside a read snapshot (see readInSnapshot): on
 * PostgreSQL the cursor lives in its transaction. No other query may run on `db` until the pages
 * are read (SQLite steps the statement meanwhile).
 */
export async function* rowPages<R>(
  db: Queries,
  query: Compilable<R> & { stream(chunkSize?: number): AsyncIterableIterator<R> },
  pageSize = 1000,
): AsyncGenerator<R[]> {
  if (!isPostgres(db)) {
    let page: R[] = [];
    for await (const row of query.stream()) {
      page.push(row);
      if (page.length >= pageSize) {
        yield page;
        page = [];
      }
    }
    if (page.length > 0) yield page;
    return;
  }
  // A cursor of the snapshot's own transaction: node-postgres reads one only with a package more.
  const name = `answer_rows_${(cursors += 1)}`;
  const compiled = query.compile();
  await db.executeQuery(
    CompiledQuery.raw(`declare ${name} no scroll cursor for ${compiled.sql}`, [...compiled.parameters]),
  );
  try {
    for (;;) {
      const { rows } = await db.executeQuery<R>(CompiledQuery.raw(`fetch forward ${pageSize} from ${name}`));
      if (rows.length > 0) yield rows;
      if (rows.length < pageSize) return;
    }
  } finally {
    await db.executeQuery(CompiledQuery.raw(`close ${name}`));
  }
}
