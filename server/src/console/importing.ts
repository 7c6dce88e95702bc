import { Writable } from 'node:stream';
import type { DirectoryDb } from '../database/database';
import { importFiles, type ImportCounts, type ImportFiles } from '../admin/importCsv';
import { KINDS, type KindName } from '../admin/records';
import { recordChanges, type ChangeActor } from '../repositories/changeRecord';
import { uploadFile } from './content';

// The console's import is the admin command's, over the CSV files uploaded first: the same reading,
// checks and single transaction, so a file gets the same answer in the browser and at the terminal.

export type UploadedFiles = Partial<Record<KindName, { token: string; name: string }>>;

/** Nothing to show: the console has no terminal for the command's progress bar. */
const quiet = () => new Writable({ write: (_chunk, _encoding, done) => done() });

function filesOf(mediaRoot: string, uploaded: UploadedFiles): ImportFiles {
  const files: ImportFiles = {};
  for (const kind of KINDS) {
    const file = uploaded[kind];
    if (file) files[kind] = { name: file.name, path: uploadFile(mediaRoot, file.token, file.name)! };
  }
  return files;
}

/** Checks the files, writing nothing; throws the command's Refusal with every problem. */
export async function previewImport(
  db: DirectoryDb,
  mediaRoot: string,
  uploaded: UploadedFiles,
  maxBytes: number,
): Promise<ImportCounts> {
  return importFiles(db, filesOf(mediaRoot, uploaded), { dryRun: true, progressStream: quiet(), maxBytes });
}

/**
 * Imports the files, then records the import (one change per file, with its counts). The record
 * is written just after the import's own transaction, which is the command's.
 */
export async function runImport(
  db: DirectoryDb,
  mediaRoot: string,
  uploaded: UploadedFiles,
  maxBytes: number,
  actor: ChangeActor,
): Promise<ImportCounts> {
  const counts = await importFiles(db, filesOf(mediaRoot, uploaded), {
    dryRun: false,
    progressStream: quiet(),
    maxBytes,
  });
  await recordChanges(
    db,
    KINDS.filter((kind) => uploaded[kind]).map((kind) => ({
      actor,
      table: kind === 'offices' ? 'member_roles' : kind,
      action: 'import',
      after: { file: uploaded[kind]!.name, added: counts[kind] ?? 0 },
    })),
  );
  return counts;
}
