/** One thing wrong with what an administrator handed in: a CSV row, an option, a file. */
export type Problem = {
  /** The CSV file, as named on the command line. */
  file?: string;
  /** 1-based line of the file where the row starts. */
  line?: number;
  /** The column (for CSV) or option the problem is about. */
  field?: string;
  message: string;
  /** A value that looks wrong but may be right (a phone number): the import's --allow keeps it. */
  allowable?: boolean;
};

export function formatProblem({ file, line, field, message }: Problem): string {
  const where = [file, line === undefined ? undefined : `line ${line}`].filter(Boolean).join(' ');
  const place = [where, field === undefined ? undefined : `"${field}"`].filter(Boolean).join(', ');
  return place === '' ? message : `${place}: ${message}`;
}

/** A command refused what it was given; nothing was written. */
export class Refusal extends Error {
  constructor(readonly problems: Problem[]) {
    super(problems.map(formatProblem).join('\n'));
    this.name = 'Refusal';
  }
}

/** Refuses with a single problem. */
export function refuse(message: string, field?: string): never {
  throw new Refusal([{ message, field }]);
}
