/**
 * Builds the Vue + Vant floor page (bench/floor/vant) the way the client is built: same target,
 * relative base, compressed copies. `npm run bench` runs it; the output lands in bench/out/floor/vant.
 */
import { defineConfig } from 'vite';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from '../../scripts/precompress.ts';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: resolve(here, 'vant'),
  base: './',
  logLevel: 'warn',
  plugins: [precompress()],
  build: {
    target: 'es2020',
    outDir: resolve(here, '../out/floor/vant'),
    emptyOutDir: true,
  },
});
