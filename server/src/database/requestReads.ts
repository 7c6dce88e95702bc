import { DATA_AREAS, isPostgres, NO_VERSIONS, runPrepared, type DataVersions, type DirectoryDb } from './database';
import { sharedReads } from './sharedReads';

/** A session as a request's token finds it, with whether its member is disabled. */
export type SessionRow = {
  member_id: number;
  /** When the session ends, in milliseconds since the epoch: NaN when what is stored cannot be read. */
  expiresAtMs: number;
  disabled: boolean | number;
};

type Row = DataVersions & {
  token_hash: string | null;
  member_id: number | null;
  expires_at: string | null;
  disabled: boolean | number | null;
};

/** What one read finds for a request: the session of its token, if any, and the data versions. */
export type RequestFound = { versions: DataVersions; session: SessionRow | undefined };

/** No token hash is empty: the key of a caller that wants the data versions alone. */
const VERSIONS_ONLY = '';

/**
 * One statement for the sessions of any number of token hashes and the data versions. It always
 * gives a row (the versions, with nulls for the session when none was found), so that neither a
 * missing versions row nor an unknown token hides the other half.
 */
function statement(tokenHashes: string): string {
  return `select ${DATA_AREAS.map((area) => `v.${area}`).join(', ')}, t.token_hash, t.member_id, t.expires_at, t.disabled
    from (select 1 as one) always
    left join data_version v on v.id = 1
    left join (
      select s.token_hash, s.member_id, s.expires_at, m.disabled
      from sessions s join members m on m.id = s.member_id
      where s.token_hash in (${tokenHashes})
    ) t on 1 = 1`;
}

/**
 * What nearly every request reads before its route runs: the session its token names, and for a
 * ready answer the data versions. Both come from one statement (prepared once per connection),
 * shared by the requests arriving together (see sharedReads), so that a burst of requests costs
 * one round trip to the database, not two per request. Each read goes to the database: a session
 * ended or a write made through any server process is seen by the next request on all of them.
 */
export class RequestReads {
  private readonly read: (key: string) => Promise<RequestFound | undefined>;

  constructor(db: DirectoryDb) {
    const postgres = isPostgres(db);
    // The token hashes go as one parameter: an array on PostgreSQL, JSON text on SQLite.
    const text = statement(postgres ? 'select unnest($1::text[])' : 'select value from json_each(?)');
    this.read = sharedReads(async (keys) => {
      const hashes = keys.filter((key) => key !== VERSIONS_ONLY);
      const rows = await runPrepared<Row>(db, 'session_and_versions', text, [
        postgres ? hashes : JSON.stringify(hashes),
      ]);
      const versions = rows[0]?.directory == null ? NO_VERSIONS : versionsOf(rows[0]);
      const sessions = new Map<string, SessionRow>();
      for (const row of rows) {
        if (row.token_hash !== null && row.member_id !== null && row.expires_at !== null) {
          // Parsed once here, not by each request of the burst.
          sessions.set(row.token_hash, {
            member_id: row.member_id,
            expiresAtMs: Date.parse(row.expires_at),
            disabled: row.disabled ?? false,
          });
        }
      }
      return new Map(keys.map((key) => [key, { versions, session: sessions.get(key) }]));
    });
  }

  /**
   * The session stored under the token hash (none without a hash) and the data versions, as of
   * one read started after this call.
   */
  async forRequest(tokenHash: string | null): Promise<RequestFound> {
    return (await this.read(tokenHash ?? VERSIONS_ONLY)) ?? { versions: NO_VERSIONS, session: undefined };
  }

  /** The version of each area of the data, as of a read started after this call. */
  async versions(): Promise<DataVersions> {
    return (await this.forRequest(null)).versions;
  }
}

function versionsOf(row: DataVersions): DataVersions {
  return Object.fromEntries(DATA_AREAS.map((area) => [area, Number(row[area])])) as DataVersions;
}
