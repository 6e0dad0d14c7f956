/*
 * Checks that loadOnce shares one load among its callers and forgets a failed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('runs the load once for every caller', async () => {
    const load = vi.fn(async () => 'chunk');
    const get = loadOnce(load);
    // Both calls come before the load settles, so they must share the pending promise, not a
    // stored result.
    expect(await Promise.all([get(), get()])).toEqual(['chunk', 'chunk']);
    expect(await get()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs a failed load again on the next call, and keeps it once it succeeds', async () => {
    // One rejection is queued ahead of the lasting success, so two calls cover the failure and the
    // third repeats nothing.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('chunk');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await get()).toBe('chunk');
    expect(await get()).toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
