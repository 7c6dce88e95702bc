import { SingleBar } from 'cli-progress';

export type Progress = { advance: (count: number) => void; stop: () => void };

/** Below this many rows a file is read and written too quickly for a bar to help. */
export const PROGRESS_THRESHOLD = 2000;

const SILENT: Progress = { advance: () => {}, stop: () => {} };

/**
 * A progress bar on the given stream, only when it is a terminal and the work is large: logs and
 * pipes get no control sequences.
 */
export function startProgress(
  stream: NodeJS.WritableStream & { isTTY?: boolean },
  label: string,
  total: number,
): Progress {
  if (!stream.isTTY || total < PROGRESS_THRESHOLD) return SILENT;
  const bar = new SingleBar({
    stream,
    format: `${label} [{bar}] {percentage}% {value}/{total}`,
    barCompleteChar: '#',
    barIncompleteChar: '-',
    hideCursor: true,
    clearOnComplete: true,
  });
  bar.start(total, 0);
  return { advance: (count) => bar.increment(count), stop: () => bar.stop() };
}
