import fs from 'node:fs';
import path from 'node:path';

/** Writes one demo picture or document into its folder below the media root. */
export function writeMediaFile(folder: string, name: string, bytes: Buffer): void {
  // As the admin commands store them: the server's user alone reads them.
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(folder, name), bytes, { mode: 0o600 });
}
