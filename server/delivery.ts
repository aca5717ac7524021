// How answers travel: JSON and pages compressed above a small size, the built app sent as the brotli or gzip
// copies made at build time, and its content-named files kept by the browser for good.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { constants } from 'node:zlib';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_MIN_BYTES = 1024;

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    // A fast brotli level: answers are compressed on every request.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // List answers are bounded well below this, and compressing one at once costs less than a stream
    // through the thread pool; the worker processes give the parallelism.
    syncThreshold: 256 * 1024,
    // The app never sends compressed bodies; accepting them would let a small body unpack past the limit.
    globalDecompression: false,
  });
}

// Vite names the files under assets/ by their content, so a changed file always has a new name.
const LASTING = 'public, max-age=31536000, immutable';

export async function serveApp(app: FastifyInstance, distDir: string): Promise<void> {
  const root = path.resolve(distDir);
  const assets = path.join(root, 'assets') + path.sep;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    setHeaders(reply, file) {
      if (file.startsWith(assets)) reply.header('cache-control', LASTING);
    },
  });
}
