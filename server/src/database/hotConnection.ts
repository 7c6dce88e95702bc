import pg from 'pg';

/**
 * A PostgreSQL connection of its own for the statements nearly every request makes, so that each
 * run skips the pool's checkout and return. It connects when first used; a connection that breaks
 * (a restart of the database, a terminated backend) fails the statements in flight and is
 * replaced at the next run. Statements queue on it, one at a time.
 */
export class HotConnection {
  private client: Promise<pg.Client> | null = null;
  private closed = false;

  constructor(private readonly config: pg.ClientConfig) {}

  async query<R extends pg.QueryResultRow>(query: pg.QueryConfig): Promise<R[]> {
    const client = await this.connection();
    return (await client.query<R>(query)).rows;
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = null;
    if (client)
      await client.then(
        (connected) => connected.end(),
        () => undefined,
      );
  }

  private connection(): Promise<pg.Client> {
    if (this.closed) return Promise.reject(new Error('The database connection is closed.'));
    if (!this.client) {
      const client = new pg.Client(this.config);
      const connected = client.connect().then(() => client);
      const forget = () => {
        if (this.client === connected) this.client = null;
      };
      // A broken connection is never used again; the error itself reaches the statements in flight.
      client.on('error', (error) => {
        console.error(`PostgreSQL connection lost: ${error.message}`);
        forget();
      });
      client.on('end', forget);
      connected.catch(forget);
      this.client = connected;
    }
    return this.client;
  }
}
