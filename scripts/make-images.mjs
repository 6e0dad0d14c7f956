// Draws the app's flat picture assets and writes them as PNG files under public/.
// Each module in scripts/images/ (except the kit, lib.mjs) draws the pictures of one area of the
// app through `add`; this script renders and writes them all.
//
// Run with `node scripts/make-images.mjs`; the written files are committed as assets.

import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { encodePng, render } from './images/lib.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', 'public');

const files = [];
/** Queues one picture: `width` pixels wide (and `height` high, square when absent) showing `units` design units across. */
const add = (path, width, units, layers, height = width) => files.push({ path, width, height, units, layers });

const modules = readdirSync(join(HERE, 'images'))
  .filter((f) => f.endsWith('.mjs') && f !== 'lib.mjs')
  .sort();
for (const file of modules) {
  const { default: draw } = await import(pathToFileURL(join(HERE, 'images', file)).href);
  draw(add);
}

const only = process.argv[2];
for (const { path, width, height, units, layers } of files) {
  if (only && !path.includes(only)) continue;
  const target = join(ROOT, path);
  mkdirSync(dirname(target), { recursive: true });
  const png = encodePng(render(width, units, layers, height), width, height);
  writeFileSync(target, png);
  console.log(`${path}  ${width}x${height}  ${png.length} B`);
}
