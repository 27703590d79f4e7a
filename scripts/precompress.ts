import fs from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|wasm|json|webmanifest)$/;
// Below this a compressed copy saves less than the bytes of its own headers.
const MIN_BYTES = 1024;

/** Writes `file.br` and `file.gz` beside a file when they are smaller than it; returns how many. */
export async function precompressFile(file: string): Promise<number> {
  const content = await fs.readFile(file);
  if (content.length < MIN_BYTES) return 0;
  const copies: [string, Buffer][] = [
    [
      `${file}.br`,
      await brotli(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    ],
    [`${file}.gz`, await gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION })],
  ];
  let written = 0;
  for (const [name, copy] of copies) {
    if (copy.length >= content.length) continue;
    await fs.writeFile(name, copy);
    written += 1;
  }
  return written;
}

/**
 * Brotli and gzip copies of the bundle's text and wasm files, made once at build time at the highest
 * setting, so the server sends them as they are instead of compressing on every request.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'mizora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // Only files of this bundle: the service worker written after it is compressed by the server.
    async writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      const files = Object.keys(bundle).filter((name) => COMPRESSIBLE.test(name));
      await Promise.all(files.map((name) => precompressFile(path.join(dir, name))));
    },
  };
}
