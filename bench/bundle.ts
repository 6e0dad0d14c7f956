import { existsSync, readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** zlib level used for every compressed figure (the maximum, as a release server would precompress). */
export const GZIP_LEVEL = 9;

/** One built file counted towards a start-up budget. */
export interface SizedFile {
  /** Path inside the build output, "/"-separated (e.g. "assets/index-abc.js"). */
  path: string;
  /** Bytes on disk. */
  raw: number;
  /** Bytes after gzip at `GZIP_LEVEL`. */
  gzip: number;
}

/** What the page references from index.html, as paths inside the build output. */
export interface HtmlRefs {
  /** `<script type="module" src>` entries. */
  entries: string[];
  /** `<link rel="modulepreload">` chunks. */
  preloads: string[];
  /** `<link rel="stylesheet">` sheets. */
  styles: string[];
}

/** The files the browser must fetch before the first screen can be used. */
export interface StartupFiles {
  /** Entry chunk first, then its static imports in the order they are found. */
  scripts: SizedFile[];
  /** Stylesheets linked from index.html. */
  styles: SizedFile[];
  /** Static imports that point outside the build (bare or absolute specifiers); they cannot be sized. */
  unresolved: string[];
}

/** Size of a buffer after gzip at `GZIP_LEVEL`. */
export function gzipSize(data: Buffer | string): number {
  return gzipSync(data, { level: GZIP_LEVEL }).length;
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTR = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/** Attributes of one tag, names lower-cased; a bare attribute reads as the empty text. */
function parseAttributes(source: string): Map<string, string> {
  const attrs = new Map<string, string>();
  for (const m of source.matchAll(ATTR)) attrs.set(m[1].toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  return attrs;
}

/** Whether a reference is served by the page's own origin from the build output. */
function isLocal(ref: string): boolean {
  return ref !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(ref) && !ref.startsWith('//');
}

/** Resolves a reference made by `fromFile` (a path inside the build) to a path inside the build. */
export function resolveRef(fromFile: string, ref: string): string {
  const clean = ref.split(/[?#]/, 1)[0];
  const joined = clean.startsWith('/') ? clean.slice(1) : posix.join(posix.dirname(fromFile), clean);
  return posix.normalize(joined).replace(/^(\.\/)+/, '');
}

/** Reads the script entries, module preloads and stylesheets that index.html loads. */
export function readHtmlRefs(html: string, htmlPath = 'index.html'): HtmlRefs {
  const refs: HtmlRefs = { entries: [], preloads: [], styles: [] };
  for (const m of html.matchAll(TAG)) {
    const attrs = parseAttributes(m[2]);
    if (m[1].toLowerCase() === 'script') {
      const src = attrs.get('src');
      if (attrs.get('type') === 'module' && src !== undefined && isLocal(src)) refs.entries.push(resolveRef(htmlPath, src));
      continue;
    }
    const href = attrs.get('href');
    if (href === undefined || !isLocal(href)) continue;
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    if (rel.includes('modulepreload')) refs.preloads.push(resolveRef(htmlPath, href));
    else if (rel.includes('stylesheet')) refs.styles.push(resolveRef(htmlPath, href));
  }
  return refs;
}

// Static import and re-export statements as the minifier writes them at a chunk's top:
// `import{a as b}from"./x.js"`, `import*as n from"./x.js"`, `import d,{e}from"./x.js"`,
// `import"./x.js"`, `export{f}from"./x.js"`, `export*from"./x.js"`. A dynamic `import("./x.js")`
// has a parenthesis before the quote and does not match.
const STATIC_IMPORT =
  /(?:^|[;}\n])\s*(?:import\s*(?:(?:[\w$]+\s*,\s*)?(?:\{[^{}]*\}|\*\s*as\s+[\w$]+)|[\w$]+)\s*from|import|export\s*(?:\{[^{}]*\}|\*(?:\s*as\s+[\w$]+)?)\s*from)\s*(["'])([^"'`\n]+)\1/g;

/** The module specifiers a chunk imports statically, in source order, without repeats. */
export function staticImports(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(STATIC_IMPORT)) if (!out.includes(m[2])) out.push(m[2]);
  return out;
}

/** Reads one built file and sizes it. */
function sizeFile(outDir: string, path: string): SizedFile {
  const data = readFileSync(posix.join(outDir, path));
  return { path, raw: data.length, gzip: gzipSize(data) };
}

/**
 * The JavaScript and CSS loaded before the first screen: index.html's entry scripts and module
 * preloads, every chunk they import statically (transitively), and index.html's stylesheets.
 * Dynamically imported chunks are left out: they load only when their page opens.
 */
export function startupFiles(outDir: string): StartupFiles {
  const html = readFileSync(posix.join(outDir, 'index.html'), 'utf8');
  const refs = readHtmlRefs(html);
  const seen = new Set<string>();
  const order: string[] = [];
  const unresolved: string[] = [];
  const queue = [...refs.entries, ...refs.preloads];
  while (queue.length > 0) {
    const path = queue.shift() as string;
    if (seen.has(path)) continue;
    seen.add(path);
    const file = posix.join(outDir, path);
    if (!existsSync(file)) {
      unresolved.push(path);
      continue;
    }
    order.push(path);
    for (const spec of staticImports(readFileSync(file, 'utf8'))) {
      if (spec.startsWith('.') || spec.startsWith('/')) queue.push(resolveRef(path, spec));
      else unresolved.push(`${spec} (from ${path})`);
    }
  }
  const styles = [...new Set(refs.styles)].filter((p) => existsSync(posix.join(outDir, p)));
  return {
    scripts: order.map((p) => sizeFile(outDir, p)),
    styles: styles.map((p) => sizeFile(outDir, p)),
    unresolved,
  };
}

/** Sum of the gzip sizes of some files. */
export function totalGzip(files: readonly SizedFile[]): number {
  return files.reduce((sum, f) => sum + f.gzip, 0);
}
