import type { DirectoryDb, Queries } from '../database/database';
import { loadDirectoryRecords, writeImportPlan } from '../repositories/directoryImport';
import { readCsvFile } from './csv';
import { unknownPasswordHash } from './directory';
import { planImport, type ImportTable } from './importPlan';
import { Refusal, type Problem } from './problems';
import { startProgress } from './progress';
import { COLUMNS, KINDS, type KindName } from './records';

/** The CSV file of each kind to import, as named on the command line, and where it lies. */
export type ImportFiles = Partial<Record<KindName, { name: string; path: string }>>;

export type KindCounts = { added: number; updated: number; unchanged: number };
export type ImportCounts = Partial<Record<KindName, KindCounts>>;
export type ImportResult = { counts: ImportCounts; warnings: Problem[] };

class DryRunDone extends Error {}

/**
 * Imports the files in one transaction: zones before clubs, clubs before members, members before
 * offices, so that each file may name what the ones before it create. Every row of every file is
 * checked first; with any problem, all of them are reported and nothing is written. With `update`,
 * a row whose record is in the directory updates it. A dry run checks, writes and then rolls back,
 * so it finds what the database itself would refuse. `record` writes in the import's transaction,
 * after the import (not in a dry run): what the caller keeps of it stands or falls with it.
 */
export async function importFiles(
  db: DirectoryDb,
  files: ImportFiles,
  {
    dryRun = false,
    update = false,
    allow = false,
    progressStream,
    maxBytes,
    record,
  }: {
    dryRun?: boolean;
    update?: boolean;
    allow?: boolean;
    progressStream: NodeJS.WritableStream & { isTTY?: boolean };
    maxBytes: number;
    record?: (trx: Queries, result: ImportResult) => Promise<void>;
  },
): Promise<ImportResult> {
  const tables: ImportTable[] = [];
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
    tables.push({ kind, file: file.name, rows: table.rows });
  }
  if (tables.length === 0 && readProblems.length === 0)
    throw new Refusal([{ message: 'No file to import was given.' }]);
  // Rows are not checked against a file that could not be read: each would only report the
  // names that file was to create.
  if (!allReadable) throw new Refusal(readProblems);

  const counts: ImportCounts = {};
  let warnings: Problem[] = [];
  // Hashed before the transaction, which holds the write lock.
  const lockedHash = await unknownPasswordHash();
  try {
    await db.transaction().execute(async (trx) => {
      const plan = planImport(tables, await loadDirectoryRecords(trx), { update, allow });
      if (readProblems.length + plan.problems.length > 0) throw new Refusal([...readProblems, ...plan.problems]);
      warnings = plan.warnings;
      const total = plan.kinds.reduce((sum, kind) => sum + kind.add.length + kind.update.length, 0);
      const progress = startProgress(progressStream, dryRun ? 'Checking' : 'Importing', total);
      try {
        await writeImportPlan(trx, plan, progress, lockedHash);
      } finally {
        progress.stop();
      }
      for (const { kind, add, update: updated, unchanged } of plan.kinds)
        counts[kind] = { added: add.length, updated: updated.length, unchanged };
      if (dryRun) throw new DryRunDone();
      await record?.(trx, { counts, warnings });
    });
  } catch (error) {
    if (!(error instanceof DryRunDone)) throw error;
  }
  return { counts, warnings };
}
