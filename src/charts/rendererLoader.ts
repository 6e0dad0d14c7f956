/**
 * The chart code (its own chunk), fetched once for every chart view: later views reuse the loaded
 * module instead of going through the loader again (each dynamic import looks up and preloads its
 * dependencies, a few milliseconds per view inside the tap that opens a page of charts).
 */
import type * as Renderer from './echartsRenderer';

let loading: Promise<typeof Renderer> | null = null;

/** The chart code; a failed fetch is tried again by the next call. */
export function loadRenderer(): Promise<typeof Renderer> {
  loading ??= import('./echartsRenderer').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}
