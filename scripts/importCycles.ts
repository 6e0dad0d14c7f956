/**
 * Finds import circles among the project's own modules: static, type-only, re-exports and dynamic
 * `import()` alike, since each of them ties two modules together. A screen loaded lazily (an
 * `import()` of a `.vue` file) is navigation, not a dependency: screens open each other both ways.
 * Prints each circle and exits 1 when there is one.
 *
 *   node --import tsx scripts/importCycles.ts src demo-server …
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(ts|vue)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'out', 'test-results']);

// `import … from 'x'`, `export … from 'x'`, `import 'x'` and `import('x')`; comments are stripped first.
const SPECIFIERS = /\b(?:import|export)\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Source text without comments (string contents that look like comments are rare enough here). */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** The module specifiers a source text depends on, in order; lazily loaded screens are left out. */
export function importsOf(text: string): string[] {
  const out: string[] = [];
  for (const m of withoutComments(text).matchAll(SPECIFIERS)) {
    if (m[3] !== undefined && m[3].endsWith('.vue')) continue;
    out.push(m[1] ?? m[2] ?? m[3]);
  }
  return out;
}

/** The file a specifier names, for relative and "@/" specifiers that resolve to a file of the project. */
export function resolveImport(from: string, specifier: string, srcRoot: string, exists: (file: string) => boolean = existsSync): string | null {
  let base: string;
  if (specifier.startsWith('.')) base = resolve(dirname(from), specifier);
  else if (specifier.startsWith('@/')) base = join(srcRoot, specifier.slice(2));
  else return null;
  const candidates = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')];
  return candidates.find((file) => SOURCE.test(file) && exists(file)) ?? null;
}

/**
 * The circles of a graph of modules: every strongly connected group of more than one module, or a
 * module importing itself, each as its members in the order found.
 */
export function findCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];

  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.reverse());
  };

  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups;
}

/** Every source file below a directory. */
function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      if (!SKIP_DIRS.has(name)) out.push(...sourcesUnder(path));
    } else if (SOURCE.test(name) && !name.endsWith('.d.ts')) {
      out.push(path);
    }
  }
  return out;
}

/** The import graph of the project's modules below these directories. */
export function importGraph(root: string, dirs: readonly string[]): Map<string, string[]> {
  const srcRoot = join(root, 'src');
  const graph = new Map<string, string[]>();
  for (const file of dirs.flatMap((dir) => sourcesUnder(resolve(root, dir)))) {
    const targets = importsOf(readFileSync(file, 'utf8'))
      .map((specifier) => resolveImport(file, specifier, srcRoot))
      .filter((target): target is string => target !== null);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const dirs = process.argv.slice(2);
  const cycles = findCycles(importGraph(root, dirs.length > 0 ? dirs : ['src']));
  for (const cycle of cycles) console.error(`import circle through ${cycle.map((f) => relative(root, f)).join(', ')}`);
  if (cycles.length > 0) process.exit(1);
}
