// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, so the reference back end
// sends them as they are instead of compressing on each request. Used by vite.config.ts.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|txt|map)$/;
// Below this a compressed copy saves less than its own headers cost.
const MIN_BYTES = 512;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (TEXT_FILE.test(entry.name)) yield path;
  }
}

/** Compresses the text files under `dir`; a copy that is not smaller than the file is not written. */
export function precompress(dir: string): void {
  for (const file of filesUnder(dir)) {
    if (statSync(file).size < MIN_BYTES) continue;
    const source = readFileSync(file);
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
      ],
      ['.gz', gzipSync(source, { level: constants.Z_BEST_COMPRESSION })],
    ];
    for (const [suffix, copy] of copies) if (copy.length < source.length) writeFileSync(file + suffix, copy);
  }
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'campora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}
