import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';

/**
 * Answers compressed with brotli or gzip, as the client accepts. The web build's files come
 * precompressed at the highest level (see precompressWeb); what is compressed here, per answer,
 * uses a quick level. Request bodies are never inflated: no client sends them compressed, and an
 * inflated body could be far larger than the size it was let in with.
 */
export function compressAnswers(app: FastifyInstance): void {
  app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    globalDecompression: false,
  });
}
