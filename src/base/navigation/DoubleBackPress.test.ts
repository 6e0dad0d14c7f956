/*
 * Checks the double-press rule with a clock set by hand, a stubbed toast and a spy in place of the
 * real exit.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { createDoubleBackPress } from './DoubleBackPress';

describe('double back press', () => {
  // The limit is inclusive, so 1000 ms still exits. A late press starts a new window: 2400 is 900
  // after 1500.
  it.each([
    [[0, 900], 1, 1],
    [[0, 1000], 1, 1],
    [[0, 1500], 0, 2],
    [[0, 1500, 2400], 1, 2],
  ])('presses at %j ms: %i exit(s), %i hint(s)', (times, exits, hints) => {
    const toast = vi.spyOn(BaseToast, 'showToast').mockImplementation(() => undefined);
    const exit = vi.fn();
    let now = 0;
    const press = createDoubleBackPress(() => 'hint', () => now, exit);
    for (const t of times) {
      now = t;
      press();
    }
    expect(exit).toHaveBeenCalledTimes(exits);
    expect(toast).toHaveBeenCalledTimes(hints);
  });
});
