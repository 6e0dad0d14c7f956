/**
 * The chart code (its own chunk), fetched once for every chart view: later views reuse the loaded
 * module instead of going through the loader again (each dynamic import looks up and preloads its
 * dependencies, a few milliseconds per view inside the tap that opens a page of charts).
 */
import { logDebug } from '@/utils/Log';
import { nextTask } from '@/utils/frames';
import { loadOnce } from '@/utils/loadOnce';
import type * as Renderer from './echartsRenderer';

/** The chart code; a failed fetch is tried again by the next call. */
export const loadRenderer: () => Promise<typeof Renderer> = loadOnce(() => import('./echartsRenderer'));

/**
 * The chart code once it has drawn its practice charts, one step per task (see `practiceSteps`),
 * so that no chart view pays for the code's first run in one long task. The practice runs once;
 * a practice step that fails is skipped, since the real charts do not depend on it.
 */
export const loadWarmRenderer: () => Promise<typeof Renderer> = loadOnce(async () => {
  const renderer = await loadRenderer();
  await practise(renderer);
  return renderer;
});

/** Runs the practice steps, each in a task of its own. */
async function practise(renderer: typeof Renderer): Promise<void> {
  let steps: (() => void)[];
  try {
    steps = renderer.practiceSteps();
  } catch (e) {
    logDebug('charts', 'no practice', String(e));
    return;
  }
  for (const step of steps) {
    await nextTask();
    try {
      step();
    } catch (e) {
      logDebug('charts', 'practice step failed', String(e));
    }
  }
}
