import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./echartsRenderer');
  vi.resetModules();
});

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
      if (calls === 1) throw new Error('offline');
      return { createChart: () => null };
    });
    const { loadRenderer } = await import('./rendererLoader');
    await expect(loadRenderer()).rejects.toThrow();
    await expect(loadRenderer()).resolves.toHaveProperty('createChart');
    expect(calls).toBe(2);
  });
});
