/**
 * A log line that may be due many times a second (one per refused connection, one per request
 * while the database is away) written at most once per interval, with how many it stands for.
 */
export class Notice {
  private last = -Infinity;
  private unsaid = 0;

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one occurrence; calls `say` with the occurrences since the last line when one is due. */
  note(say: (occurrences: number) => void): void {
    this.unsaid += 1;
    const now = this.now();
    if (now - this.last < this.intervalMs) return;
    this.last = now;
    const occurrences = this.unsaid;
    this.unsaid = 0;
    say(occurrences);
  }
}
