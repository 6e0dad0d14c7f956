// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { isCompressible, precompressDir } from './precompress.ts';

describe('compressed copies of a build', () => {
  // Each row turns on one of three conditions: at least 512 bytes, a listed extension, and a name
  // that is not skipped. settings.json passes the first two, so only the skip set refuses it;
  // app.JS passes because the extension is lower-cased before the lookup.
  it.each([
    { name: 'index-abc.js', bytes: 20_000, want: true },
    { name: 'index-abc.css', bytes: 8_000, want: true },
    { name: 'index.html', bytes: 900, want: true },
    { name: 'tiny.js', bytes: 100, want: false },
    { name: 'vant-icon.woff2', bytes: 20_000, want: false },
    { name: 'login_icon.png', bytes: 20_000, want: false },
    { name: 'settings.json', bytes: 2_000, want: false },
    { name: 'app.JS', bytes: 2_000, want: true },
  ])('$name ($bytes bytes) compressed: $want', ({ name, bytes, want }) => {
    expect(isCompressible(name, bytes)).toBe(want);
  });

  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes .br and .gz beside each text file, in sub-folders too, that decode to the same bytes', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    // 200 rows come to about 4,000 bytes, well over the 512 limit, and the three-byte character in
    // each name shows that multi-byte text survives both decoders.
    const code = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `行${i}` })))};\n`;
    writeFileSync(join(dir, 'assets', 'list-x1.js'), code);
    // Large enough and very repetitive, so only its extension keeps it from being compressed.
    writeFileSync(join(dir, 'picture.png'), Buffer.alloc(4_000, 7));
    // The count is of source files, not copies, and includes what the recursive call found in
    // assets.
    expect(precompressDir(dir)).toBe(1);
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['list-x1.js', 'list-x1.js.br', 'list-x1.js.gz']);
    expect(readdirSync(dir).sort()).toEqual(['assets', 'picture.png']);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'list-x1.js.br'))).toString()).toBe(code);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'list-x1.js.gz'))).toString()).toBe(code);
  });
});
