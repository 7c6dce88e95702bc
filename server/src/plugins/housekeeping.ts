import type { FastifyInstance } from 'fastify';

export type Chore = {
  /** What the log says was deleted. */
  name: string;
  /** Deletes what is no longer needed; returns how many rows went. */
  run: () => Promise<number>;
};

const EVERY_MS = 60 * 60 * 1000;

/**
 * Deletes rows that no longer count (expired sessions, old password attempts) when the server
 * is ready and then hourly, until it closes. Several processes on one database may do it at
 * once: each deletion stands on its own.
 */
export function housekeeping(app: FastifyInstance, chores: readonly Chore[]): void {
  const round = async () => {
    for (const chore of chores) {
      try {
        const deleted = await chore.run();
        if (deleted > 0) app.log.info({ deleted }, `${chore.name} deleted`);
      } catch (error) {
        app.log.error({ err: error }, `${chore.name} could not be deleted`);
      }
    }
  };
  // One round at a time: a round due while another runs follows it.
  let last: Promise<void> = Promise.resolve();
  const runAll = () => {
    last = last.then(round);
    return last;
  };
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    await runAll();
    timer = setInterval(runAll, EVERY_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
  });
  // The database closes after the server; a round under way finishes first.
  app.addHook('onClose', async () => {
    await last;
  });
}
