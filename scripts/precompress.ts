/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a build, so a server can
 * hand out the smaller copy without compressing on each request (the demo backend's static files
 * and the bench's file server both do).
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds of file worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.map', '.ico', '.webmanifest']);

/** Below this, a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512;

/** Files written at run time rather than build time (the server answers them itself). */
const SKIP = new Set(['settings.json']);

/** The compressed copies of one file's bytes. */
export function compressedCopies(data: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz: gzipSync(data, { level: 9 }),
  };
}

/** Whether a file of the build gets compressed copies. */
export function isCompressible(name: string, bytes: number): boolean {
  return bytes >= MIN_BYTES && !SKIP.has(name) && COMPRESSIBLE.has(extname(name).toLowerCase());
}

/** Writes the copies for every compressible file under `dir`; returns how many files were compressed. */
export function precompressDir(dir: string): number {
  let count = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      count += precompressDir(path);
      continue;
    }
    if (!entry.isFile() || !isCompressible(entry.name, statSync(path).size)) continue;
    const { br, gz } = compressedCopies(readFileSync(path));
    writeFileSync(`${path}.br`, br);
    writeFileSync(`${path}.gz`, gz);
    count++;
  }
  return count;
}

/** Vite plugin: compressed copies of the whole output (public files included) once it is written. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
