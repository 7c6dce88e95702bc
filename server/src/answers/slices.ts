import { performance } from 'node:perf_hooks';

/** How long a piece of work may hold the event loop before it lets other requests run. */
export const DEFAULT_SLICE_MS = 4;

/** Resolves after the event loop has run what was waiting (I/O, timers, other requests). */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Cuts long work into slices of about `budgetMs`. Call `pause()` between units of work (a row, a
 * page of rows, a list element): it hands the event loop back only once the slice is used up, so
 * small work pays nothing and large work never holds the loop for long.
 */
export class Slicer {
  private sliceStart = performance.now();

  constructor(private readonly budgetMs = DEFAULT_SLICE_MS) {}

  /** Whether the current slice is used up; check it in tight loops before awaiting `pause`. */
  get due(): boolean {
    return performance.now() - this.sliceStart >= this.budgetMs;
  }

  async pause(): Promise<void> {
    if (!this.due) return;
    await yieldToEventLoop();
    this.sliceStart = performance.now();
  }
}
