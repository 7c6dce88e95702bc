import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { loadConfig } from './config';

// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web build, at
// the highest levels: too slow to do per request (seconds for the app's bundle), once per build
// it costs nothing at serving time. The server sends these copies to clients that accept them.

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.xml',
  '.wasm',
]);
/** Smaller files gain too little to be worth a second request-time lookup. */
const SMALLEST_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const ENCODERS: [extension: string, encode: (data: Buffer) => Promise<Buffer>][] = [
  [
    '.br',
    (data) =>
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  ],
  ['.gz', (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION })],
];

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

export type PrecompressSummary = { files: number; bytes: number; brotliBytes: number };

/** Precompresses the folder's files in place; a copy that would not be smaller is not kept. */
export async function precompressFolder(root: string): Promise<PrecompressSummary> {
  const summary: PrecompressSummary = { files: 0, bytes: 0, brotliBytes: 0 };
  const sources = (await filesBelow(root)).filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()));
  await Promise.all(
    sources.map(async (file) => {
      const data = await fs.readFile(file);
      const worthIt = data.length >= SMALLEST_BYTES;
      if (worthIt) {
        summary.files += 1;
        summary.bytes += data.length;
      }
      for (const [extension, encode] of ENCODERS) {
        const target = file + extension;
        const encoded = worthIt ? await encode(data) : data;
        // No copy left from an earlier build of the same name either.
        if (encoded.length >= data.length) {
          await fs.rm(target, { force: true });
          continue;
        }
        // Written aside and renamed, so a server running meanwhile never sends half a file.
        const partial = `${target}.partial`;
        await fs.writeFile(partial, encoded);
        await fs.rename(partial, target);
        if (extension === '.br') summary.brotliBytes += encoded.length;
      }
    }),
  );
  return summary;
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? loadConfig().webRoot);
  precompressFolder(root).then(
    ({ files, bytes, brotliBytes }) => {
      const kb = (n: number) => `${Math.round(n / 1024)} KB`;
      console.log(`Precompressed ${files} files of ${root}: ${kb(bytes)}, ${kb(brotliBytes)} as brotli`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
