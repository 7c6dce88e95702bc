import { bumpDataVersion, type DirectoryDb } from '../database/database';
import { readCsvFile, type CsvRow } from './csv';
import { loadKnown, unknownPasswordHash, writeRecords } from './directory';
import { Refusal, type Problem } from './problems';
import { startProgress } from './progress';
import { checkRows, COLUMNS, KINDS, type ImportRecord, type KindName } from './records';

/** The CSV file of each kind to import, as named on the command line, and where it lies. */
export type ImportFiles = Partial<Record<KindName, { name: string; path: string }>>;

export type ImportCounts = Partial<Record<KindName, number>>;

class DryRunDone extends Error {}

/**
 * Imports the files in one transaction: zones before clubs, clubs before members, members before
 * offices, so that each file may name what the ones before it create. Every row of every file is
 * checked first; with any problem, all of them are reported and nothing is written. A dry run
 * checks, writes and then rolls back, so it finds what the database itself would refuse.
 */
export async function importFiles(
  db: DirectoryDb,
  files: ImportFiles,
  {
    dryRun = false,
    progressStream,
    maxBytes,
  }: { dryRun?: boolean; progressStream: NodeJS.WritableStream & { isTTY?: boolean }; maxBytes: number },
): Promise<ImportCounts> {
  const tables: { kind: KindName; name: string; rows: CsvRow[] }[] = [];
  const readProblems: Problem[] = [];
  let allReadable = true;
  for (const kind of KINDS) {
    const file = files[kind];
    if (!file) continue;
    const table = await readCsvFile(file.path, COLUMNS[kind], maxBytes);
    if ('problem' in table) {
      readProblems.push({ file: file.name, ...table.problem });
      allReadable = false;
      continue;
    }
    readProblems.push(...table.problems.map((problem) => ({ file: file.name, ...problem })));
    allReadable &&= table.readable;
    tables.push({ kind, name: file.name, rows: table.rows });
  }
  if (tables.length === 0 && readProblems.length === 0)
    throw new Refusal([{ message: 'No file to import was given.' }]);
  // Rows are not checked against a file that could not be read: each would only report the
  // names that file was to create.
  if (!allReadable) throw new Refusal(readProblems);

  const counts: ImportCounts = {};
  // Hashed before the transaction, which holds the write lock.
  const lockedHash = await unknownPasswordHash();
  try {
    await db.transaction().execute(async (trx) => {
      const known = await loadKnown(trx);
      const problems = [...readProblems];
      const checked: { kind: KindName; records: ImportRecord[] }[] = [];
      for (const { kind, name, rows } of tables) {
        const result = checkRows(kind, name, rows, known);
        problems.push(...result.problems);
        checked.push({ kind, records: result.records });
      }
      if (problems.length > 0) throw new Refusal(problems);

      const total = checked.reduce((sum, { records }) => sum + records.length, 0);
      const progress = startProgress(progressStream, dryRun ? 'Checking' : 'Importing', total);
      try {
        for (const { kind, records } of checked) {
          await writeRecords(trx, kind, records, progress, lockedHash);
          counts[kind] = records.length;
        }
      } finally {
        progress.stop();
      }
      await bumpDataVersion(trx, ['directory']);
      if (dryRun) throw new DryRunDone();
    });
  } catch (error) {
    if (!(error instanceof DryRunDone)) throw error;
  }
  return counts;
}
