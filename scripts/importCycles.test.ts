/*
 * Tests the pure steps of the import-circle search on inline data: pulling specifiers out of
 * source text, mapping a specifier to a project file, and finding circles in a graph. File lookup
 * is replaced by a set of paths, so no case depends on the disk. Each table row holds a title or
 * inputs first and the expected result last.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, importsOf, resolveImport } from './importCycles.ts';

describe('importsOf', () => {
  it.each([
    ['a value import', "import { a } from './a';", ['./a']],
    ['a type-only import', "import type { A } from '../a.ts';", ['../a.ts']],
    ['a mixed import over lines', "import {\n  a,\n  type B,\n} from '@/x/b';", ['@/x/b']],
    ['a re-export', "export { a } from './a';\nexport * from './b';", ['./a', './b']],
    ['a side-effect import', "import './styles.css';", ['./styles.css']],
    ['a lazily loaded module', "const m = () => import('./webCodeScanner');", ['./webCodeScanner']],
    ['a lazily loaded screen (navigation, left out)', "push(() => import('./pages/DetailPage.vue'));", []],
    ['an import in a comment', "// import { a } from './a';\n/* import('./b') */", []],
    ['a type query of a package', "let p: typeof import('@capacitor/core') | null;", ['@capacitor/core']],
  ])('%s', (_name, text, expected) => {
    expect(importsOf(text)).toEqual(expected);
  });
});

describe('resolveImport', () => {
  const files = new Set(['/p/src/a.ts', '/p/src/pages/B.vue', '/p/src/kit/index.ts', '/p/server/db.ts']);
  const exists = (file: string) => files.has(file);
  // '@/kit' is tried as /p/src/kit, then kit.ts, kit.vue and kit/index.ts; only the last is in the
  // set. A bare name such as 'vue' gives null before any lookup.
  it.each([
    ['/p/src/x.ts', './a', '/p/src/a.ts'],
    ['/p/src/x.ts', './pages/B.vue', '/p/src/pages/B.vue'],
    ['/p/src/pages/C.vue', '@/kit', '/p/src/kit/index.ts'],
    ['/p/server/app.ts', './db.ts', '/p/server/db.ts'],
    ['/p/src/x.ts', 'vue', null],
    ['/p/src/x.ts', './missing', null],
    ['/p/src/x.ts', './a.css', null],
  ])('%s imports %s', (from, specifier, expected) => {
    expect(resolveImport(from, specifier, '/p/src', exists)).toBe(expected);
  });
});

describe('findCycles', () => {
  const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));
  // A module alone in its group counts only when it imports itself, so in the self-import row b is
  // dropped and a stays.
  it.each([
    ['no circle in a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['no circle in a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a circle of three reached from outside', { x: ['a'], a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['a module importing itself', { a: ['a'], b: ['a'] }, [['a']]],
    ['two separate circles', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
    ['an import of a module outside the graph', { a: ['z'] }, []],
  ])('%s', (_name, edges, expected) => {
    // Member and circle order follow the walk through the graph, so both are sorted before
    // comparing.
    const found = findCycles(graph(edges)).map((c) => [...c].sort());
    expect(found.sort()).toEqual(expected);
  });
});
