/**
 * Marks chunks whose code runs almost entirely as soon as they are loaded with V8's
 * `//# allFunctionsCalledOnLoad` comment. Chromium then compiles every function of the chunk
 * while it streams the file in, on a background thread, instead of compiling each one on the main
 * thread the first time it is called (for the chart code that first-call compiling is most of
 * the first chart's drawing time on a slow phone). Engines that do not know the comment ignore it.
 */
import type { Plugin } from 'vite';

/** The comment V8 reads on the first line of a script. */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/** A built chunk as far as the hint is concerned. */
export interface HintedChunk {
  code: string;
  map: { mappings: string } | null;
}

/**
 * Puts the hint on the chunk's first line, once; true when it was added. The code moves down one
 * whole line, so its source map (one `;`-separated group per generated line) needs an empty first
 * group: `shiftedMappings`.
 */
export function addCompileHint(chunk: HintedChunk): boolean {
  if (chunk.code.startsWith(COMPILE_ALL_HINT)) return false;
  chunk.code = COMPILE_ALL_HINT + chunk.code;
  return true;
}

/** Source map mappings of code moved down one line. */
export function shiftedMappings(mappings: string): string {
  return `;${mappings}`;
}

/** A source map file's text for code moved down one line by the hint. */
export function shiftedMapSource(source: string): string {
  const map = JSON.parse(source) as { mappings?: unknown };
  return typeof map.mappings === 'string' ? JSON.stringify({ ...map, mappings: shiftedMappings(map.mappings) }) : source;
}

/**
 * Vite plugin: the hint on the chunks built from the given entry modules (lazily imported files).
 * Added once the bundle is final, since the minifier drops comments.
 */
export function compileHints(entries: readonly string[]): Plugin {
  const wanted = new Set(entries.map((e) => e.split('\\').join('/')));
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      // After Vite's own step, which puts the table of preloaded files on a chunk's first line.
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.facadeModuleId || !wanted.has(file.facadeModuleId.split('\\').join('/'))) continue;
          if (!addCompileHint(file)) continue;
          // A source map written as a file of its own is already in the bundle as text.
          const mapFile = bundle[`${file.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') mapFile.source = shiftedMapSource(mapFile.source);
          else if (file.map) file.map.mappings = shiftedMappings(file.map.mappings);
        }
      },
    },
  };
}
