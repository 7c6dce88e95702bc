import { Writable } from 'node:stream';
import type { DirectoryDb } from '../database/database';
import {
  DEFAULT_WORKBOOK_LIMITS,
  importFiles,
  type ImportFiles,
  type ImportResult,
  type ImportTableHeaders,
} from '../admin/importCsv';
import { openWorkbook, type WorkbookLimits } from '../admin/importSheet';
import { Refusal } from '../admin/problems';
import { COLUMNS, KINDS, type KindName } from '../admin/records';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';
import { importChanges, newBatch, rowsBefore, type RowsBefore } from '../repositories/importUndo';
import { uploadFile } from './content';

// The console's import is the admin command's, over the CSV files uploaded first: the same reading,
// checks and single transaction, so a file gets the same answer in the browser and at the terminal.

export type UploadedFiles = Partial<
  Record<KindName, { token: string; name: string; sheet?: string; columns?: Record<string, string> }>
>;

export type WorkbookBounds = Omit<WorkbookLimits, 'maxBytes'>;

/** A file's header row as the console shows it: what each header is taken for, and the columns it may take. */
export type HeadersShown = ImportTableHeaders & { columns: string[] };

/** Nothing to show: the console has no terminal for the command's progress bar. */
const quiet = () => new Writable({ write: (_chunk, _encoding, done) => done() });

function filesOf(mediaRoot: string, uploaded: UploadedFiles): ImportFiles {
  const files: ImportFiles = {};
  for (const kind of KINDS) {
    const file = uploaded[kind];
    if (file)
      files[kind] = {
        name: file.name,
        path: uploadFile(mediaRoot, file.token, file.name)!,
        sheet: file.sheet,
        columns: file.columns,
      };
  }
  return files;
}

/** The sheets of an uploaded workbook; the command's Refusal when it cannot be read. */
export function workbookSheets(
  mediaRoot: string,
  upload: { token: string; name: string },
  maxBytes: number,
  bounds: WorkbookBounds = DEFAULT_WORKBOOK_LIMITS,
): string[] {
  const workbook = openWorkbook(uploadFile(mediaRoot, upload.token, upload.name)!, { maxBytes, ...bounds });
  if ('problem' in workbook) throw new Refusal([{ file: upload.name, ...workbook.problem }]);
  return workbook.sheetNames;
}

/**
 * Checks the files, writing nothing; throws the command's Refusal with every problem. As with
 * `import --update`, a row naming a record of the directory updates it.
 */
export async function previewImport(
  db: DirectoryDb,
  mediaRoot: string,
  uploaded: UploadedFiles,
  maxBytes: number,
  allow: boolean,
  bounds: WorkbookBounds,
  onHeaders: (shown: HeadersShown) => void,
): Promise<ImportResult> {
  return importFiles(db, filesOf(mediaRoot, uploaded), {
    dryRun: true,
    update: true,
    allow,
    progressStream: quiet(),
    maxBytes,
    workbookLimits: bounds,
    onHeaders: (table) => onHeaders({ ...table, columns: COLUMNS[table.kind].map((column) => column.name) }),
  });
}

/**
 * Imports the files (updating the records they name) and records the import in its own
 * transaction, so that the record is there when the import is: each record added or updated, with
 * its row before and after (what undoing it needs), then one change per file with its counts.
 */
export async function runImport(
  db: DirectoryDb,
  mediaRoot: string,
  uploaded: UploadedFiles,
  maxBytes: number,
  allow: boolean,
  bounds: WorkbookBounds,
  actor: ChangeActor,
): Promise<ImportResult> {
  let before: RowsBefore = {};
  return importFiles(db, filesOf(mediaRoot, uploaded), {
    dryRun: false,
    update: true,
    allow,
    progressStream: quiet(),
    maxBytes,
    workbookLimits: bounds,
    beforeWrite: async (trx, plan) => {
      before = await rowsBefore(trx, plan);
    },
    record: async (trx, { counts }, plan) => {
      const batch = newBatch();
      await recordChanges(trx, [
        ...(await importChanges(trx, plan, before, actor, batch)),
        ...KINDS.filter((kind) => uploaded[kind]).map((kind) => ({
          actor,
          table: kind === 'offices' ? 'member_roles' : kind,
          action: 'import',
          after: {
            file: uploaded[kind]!.name,
            ...(uploaded[kind]!.sheet ? { sheet: uploaded[kind]!.sheet } : {}),
            ...counts[kind],
          },
          batch,
        })),
      ]);
    },
  });
}
