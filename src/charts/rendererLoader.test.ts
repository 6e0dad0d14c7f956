/*
 * Checks that the chart code loads once and is shared, that its practice runs in small steps, and
 * that a failed load can be repeated. The loaders keep their promise at module level, so each test
 * imports the loader module dynamically, after registering any mock of the chart module. The
 * cleanup drops both the mock and the module cache; otherwise a test would receive the promise an
 * earlier one left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from '@/utils/frames';

afterEach(() => {
  vi.doUnmock('./echartsRenderer');
  vi.resetModules();
});

/** A chart module whose practice steps note when they run; `failing` names the step that throws. */
function fakeRenderer(log: string[], failing = -1) {
  return {
    createChart: () => null,
    practiceSteps: () =>
      [0, 1, 2].map((i) => () => {
        // Logged before the throw, so a failing step still shows in the log: with `failing` at 1
        // the log holds all three steps.
        log.push(`step ${i}`);
        if (i === failing) throw new Error('no canvas');
      }),
  };
}

describe('loadRenderer', () => {
  it('loads the chart code once for every view', async () => {
    const { loadRenderer } = await import('./rendererLoader');
    const first = loadRenderer();
    expect(loadRenderer()).toBe(first);
    expect(typeof (await first).createChart).toBe('function');
  });

  it('tries again after a failed load', async () => {
    let calls = 0;
    vi.doMock('./echartsRenderer', () => {
      calls++;
      // Only the first load throws. The second runs this factory again, so `calls` ends at 2 and
      // shows that the rejected promise was not kept.
      if (calls === 1) throw new Error('offline');
      return { createChart: () => null };
    });
    const { loadRenderer } = await import('./rendererLoader');
    await expect(loadRenderer()).rejects.toThrow();
    await expect(loadRenderer()).resolves.toHaveProperty('createChart');
    expect(calls).toBe(2);
  });
});

describe('loadWarmRenderer', () => {
  it('runs the practice once for every view, one step per task, before handing out the chart code', async () => {
    const log: string[] = [];
    vi.doMock('./echartsRenderer', () => fakeRenderer(log));
    const { loadWarmRenderer } = await import('./rendererLoader');
    const first = loadWarmRenderer();
    expect(loadWarmRenderer()).toBe(first);
    // Let the module load, then count the steps task by task: a task runs at most one.
    const seen: number[] = [];
    // Bounded at six tasks, so the loop ends even if the practice stalls; otherwise it stops once
    // the log holds three steps.
    for (let i = 0; i < 6 && seen[seen.length - 1] !== 3; i++) {
      await nextTask();
      seen.push(log.length);
    }
    // Compares each count with the one before: 0, 1, 2, 3 passes, while 0, 2 fails because two
    // steps shared a task.
    expect(seen.every((n, i) => i === 0 || n - seen[i - 1] <= 1)).toBe(true);
    await expect(first).resolves.toHaveProperty('createChart');
    expect(log).toEqual(['step 0', 'step 1', 'step 2']);
  });

  it('skips a practice step that fails and still hands out the chart code', async () => {
    const log: string[] = [];
    vi.doMock('./echartsRenderer', () => fakeRenderer(log, 1));
    const { loadWarmRenderer } = await import('./rendererLoader');
    await expect(loadWarmRenderer()).resolves.toHaveProperty('createChart');
    expect(log).toEqual(['step 0', 'step 1', 'step 2']);
  });

  it('tries again after a failed load', async () => {
    let calls = 0;
    const log: string[] = [];
    vi.doMock('./echartsRenderer', () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return fakeRenderer(log);
    });
    const { loadWarmRenderer } = await import('./rendererLoader');
    await expect(loadWarmRenderer()).rejects.toThrow();
    await expect(loadWarmRenderer()).resolves.toHaveProperty('createChart');
    expect(log).toHaveLength(3);
  });
});
