// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readHtmlRefs, resolveRef, startupFiles, staticImports } from './bundle.ts';
import { decodeVlq, groupOf } from './sourcemap.ts';

describe('staticImports', () => {
  // Each row is a title, a chunk's code and the specifiers expected from it. In the preload map
  // row "./lazy.js" sits in a plain array with no import or from before it, so only the statement
  // after the newline counts.
  it.each([
    ['named', 'import{a as b,c}from"./x.js";var q=1', ['./x.js']],
    ['namespace', 'import*as n from"./x.js";', ['./x.js']],
    ['default and named', 'import d,{e}from"./x.js";', ['./x.js']],
    ['side effect', 'import"./x.css";import"./y.js";', ['./x.css', './y.js']],
    ['re-exports', 'export{f}from"./a.js";export*from"./b.js";export*as g from"./c.js"', ['./a.js', './b.js', './c.js']],
    ['after the preload map', 'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./lazy.js"])))=>i.map(i=>d[i]);\nimport{j as e}from"./index.js";', ['./index.js']],
    ['dynamic only', 'var p=()=>import("./lazy.js"),q=()=>import(`./other.js`)', []],
    ['repeated', 'import{a}from"./x.js";import{b}from"./x.js";', ['./x.js']],
  ])('%s', (_name, code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });

  it('ignores "import" and "from" inside identifiers and strings', () => {
    // Nothing here fits the pattern: "importer" and "reimport" have no keyword directly after a
    // statement boundary, and the path after "from:" is in backticks, which are not accepted as
    // quotes.
    expect(staticImports('var importer=1,x={from:`./no.js`};reimport("./no.js")')).toEqual([]);
  });
});

describe('readHtmlRefs', () => {
  it('reads module entries, module preloads and stylesheets, leaving out other links and external files', () => {
    // The unquoted rel and the single-quoted href exercise the other two value forms of the
    // attribute pattern. The icon has neither accepted rel, legacy.js lacks type="module", and the
    // last sheet is dropped for its URL scheme.
    const html = `<link rel="icon" href="images/i.png">
      <script type="module" crossorigin src="./assets/index-A.js"></script>
      <script src="legacy.js"></script>
      <link rel=modulepreload href='./assets/vendor-B.js'>
      <link rel="stylesheet" crossorigin href="./assets/index-C.css">
      <link rel="stylesheet" href="https://cdn.example.com/x.css">`;
    expect(readHtmlRefs(html)).toEqual({
      entries: ['assets/index-A.js'],
      preloads: ['assets/vendor-B.js'],
      styles: ['assets/index-C.css'],
    });
  });

  // A relative reference starts from the importing file's folder, so "../c.js?v=1" loses its query
  // and climbs out of assets to "c.js"; a leading slash means the build root.
  it.each([
    ['assets/a.js', './b.js', 'assets/b.js'],
    ['assets/a.js', '../c.js?v=1', 'c.js'],
    ['index.html', '/assets/d.js', 'assets/d.js'],
  ])('resolves %s + %s', (from, ref, expected) => {
    expect(resolveRef(from, ref)).toBe(expected);
  });
});

describe('startupFiles', () => {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('follows static imports transitively (cycles once) and leaves dynamic chunks out', () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      '<script type="module" src="./assets/entry.js"></script><link rel="stylesheet" href="./assets/app.css">',
    );
    writeFileSync(join(dir, 'assets/entry.js'), 'import{a}from"./shared.js";const l=()=>import("./lazy.js");');
    // Closes a cycle: entry queues shared, shared queues entry and deep, and the second entry is
    // skipped as already seen.
    writeFileSync(join(dir, 'assets/shared.js'), 'import{e}from"./entry.js";import"./deep.js";import{v}from"vue";');
    writeFileSync(join(dir, 'assets/deep.js'), 'export const d=1;');
    // This file exists on disk, so its absence from the result comes from ignoring dynamic
    // imports, not from a failed lookup.
    writeFileSync(join(dir, 'assets/lazy.js'), 'export const z=1;');
    writeFileSync(join(dir, 'assets/app.css'), 'body{margin:0}');

    const files = startupFiles(dir);
    expect(files.scripts.map((f) => f.path)).toEqual(['assets/entry.js', 'assets/shared.js', 'assets/deep.js']);
    expect(files.styles.map((f) => f.path)).toEqual(['assets/app.css']);
    expect(files.unresolved).toEqual(['vue (from assets/shared.js)']);
    // Gzip's fixed header and trailer can make such tiny files larger than their raw size, so the
    // two sizes are not compared.
    expect(files.scripts.every((f) => f.raw > 0 && f.gzip > 0)).toBe(true);
  });
});

describe('source map helpers', () => {
  // The lowest bit of a value is its sign and 32 marks a continued digit: "D" is 3, giving -1;
  // "gB" is 32 then 1, giving 1 * 32 = 32, halved to 16.
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['CAAC', [1, 0, 0, 1]],
    ['D', [-1]],
    ['gB', [16]],
    ['2HwM', [123, 200]],
  ])('decodes VLQ %s', (segment, expected) => {
    expect(decodeVlq(segment)).toEqual(expected);
  });

  // With nested node_modules the innermost package gets the file, a scoped package keeps both name
  // parts, and project sources stay separate by path relative to the root.
  it.each([
    ['/p/node_modules/vant/es/button/Button.mjs', 'vant'],
    ['/p/node_modules/@vue/runtime-core/dist/x.js', '@vue/runtime-core'],
    ['/p/node_modules/a/node_modules/b/i.js', 'b'],
    ['/p/src/main.ts', 'src/main.ts'],
  ])('groups %s as %s', (source, expected) => {
    expect(groupOf(source, '/p')).toBe(expected);
  });
});
