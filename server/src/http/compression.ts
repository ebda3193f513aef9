import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/**
 * Compresses the API's answers (brotli or gzip, by the request's Accept-Encoding). The web
 * app's files are compressed once at export and sent as they are; an answer that already
 * carries a Content-Encoding is left alone. Socket.IO does not pass through Fastify's routes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Quality 11 is meant for files compressed once; answers made per request want speed.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
