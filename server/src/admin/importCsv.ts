import type { DirectoryDb, Queries } from '../database/database';
import { loadDirectoryRecords, writeImportPlan } from '../repositories/directoryImport';
import { readCsvFile, type ColumnMapping, type CsvTable, type FileRefusal, type HeaderMatch } from './csv';
import {
  looksLikeWorkbook,
  openWorkbook,
  readSheet,
  sheetFor,
  type Workbook,
  type WorkbookLimits,
} from './importSheet';
import fs from 'node:fs';
import { unknownPasswordHash } from './directory';
import { planImport, type ImportPlan, type ImportTable } from './importPlan';
import { Refusal, type Problem } from './problems';
import { startProgress } from './progress';
import { COLUMNS, KINDS, type KindName } from './records';

/**
 * The file of each kind to import, as named on the command line, and where it lies: a CSV file or
 * an .xlsx workbook (its sheet named like the kind, or `sheet`). `columns` maps headers to columns
 * by hand (see `ColumnMapping`).
 */
export type ImportFiles = Partial<
  Record<KindName, { name: string; path: string; sheet?: string; columns?: ColumnMapping }>
>;

/** A file's (or sheet's) header row as the import took it, for a console to show and remap. */
export type ImportTableHeaders = { kind: KindName; file: string; headers: HeaderMatch[] };

/** Workbooks' bounds past the file's size; a real district never meets them. */
export const DEFAULT_WORKBOOK_LIMITS = {
  maxUncompressedBytes: 64 * 1024 * 1024,
  maxSheets: 50,
  maxRows: 500_000,
  maxCells: 10_000_000,
};

/** Whether a file begins as a workbook (a zip) does, whatever its name. */
function isWorkbookFile(path: string): boolean {
  try {
    const fd = fs.openSync(path, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
    try {
      if (!fs.fstatSync(fd).isFile()) return false;
      const head = Buffer.alloc(4);
      return looksLikeWorkbook(head.subarray(0, fs.readSync(fd, head, 0, 4, 0)));
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return false;
  }
}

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
    workbookLimits = DEFAULT_WORKBOOK_LIMITS,
    onHeaders,
    beforeWrite,
    record,
  }: {
    dryRun?: boolean;
    update?: boolean;
    allow?: boolean;
    progressStream: NodeJS.WritableStream & { isTTY?: boolean };
    maxBytes: number;
    workbookLimits?: Omit<WorkbookLimits, 'maxBytes'>;
    /** Told each file's header row as matched, before any check of the rows. */
    onHeaders?: (table: ImportTableHeaders) => void;
    /** Called in the import's transaction with the checked plan, before it writes (not in a dry run). */
    beforeWrite?: (trx: Queries, plan: ImportPlan) => Promise<void>;
    record?: (trx: Queries, result: ImportResult, plan: ImportPlan) => Promise<void>;
  },
): Promise<ImportResult> {
  const tables: ImportTable[] = [];
  const readProblems: Problem[] = [];
  let allReadable = true;
  // A workbook named for several kinds is opened (and its zip checked) once.
  const workbooks = new Map<string, Workbook | FileRefusal>();
  for (const kind of KINDS) {
    const file = files[kind];
    if (!file) continue;
    let name = file.name;
    let table: CsvTable | FileRefusal;
    if (isWorkbookFile(file.path)) {
      let workbook = workbooks.get(file.path);
      if (!workbook) {
        workbook = openWorkbook(file.path, { maxBytes, ...workbookLimits });
        workbooks.set(file.path, workbook);
      }
      const sheet = 'problem' in workbook ? workbook : sheetFor(workbook, kind, file.sheet);
      if (typeof sheet === 'string') {
        name = `${file.name}, sheet ${sheet}`;
        table = readSheet(workbook as Workbook, sheet, COLUMNS[kind], file.columns);
      } else table = sheet;
    } else table = await readCsvFile(file.path, COLUMNS[kind], maxBytes, file.columns);
    if ('problem' in table) {
      // A workbook that cannot be read is said once, whatever the kinds it was named for.
      if (!readProblems.some((seen) => seen.file === name && seen.message === table.problem.message))
        readProblems.push({ file: name, ...table.problem });
      allReadable = false;
      continue;
    }
    if (table.headers) onHeaders?.({ kind, file: name, headers: table.headers });
    readProblems.push(...table.problems.map((problem) => ({ file: name, ...problem })));
    allReadable &&= table.readable;
    tables.push({ kind, file: name, rows: table.rows });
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
        if (!dryRun) await beforeWrite?.(trx, plan);
        await writeImportPlan(trx, plan, progress, lockedHash);
      } finally {
        progress.stop();
      }
      for (const { kind, add, update: updated, unchanged } of plan.kinds)
        counts[kind] = { added: add.length, updated: updated.length, unchanged };
      if (dryRun) throw new DryRunDone();
      await record?.(trx, { counts, warnings }, plan);
    });
  } catch (error) {
    if (!(error instanceof DryRunDone)) throw error;
  }
  return { counts, warnings };
}
