import fs from 'node:fs';
import path from 'node:path';

/** Writes one demo picture or document into its folder below the media root. */
export function writeMediaFile(folder: string, name: string, bytes: Buffer): void {
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, name), bytes);
}
