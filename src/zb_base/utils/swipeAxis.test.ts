import { describe, expect, it } from 'vitest';
import { swipeAxis } from './swipeAxis';

describe('swipeAxis', () => {
  it.each([
    ['', 3, 1, 'horizontal'],
    ['', 1, 3, 'vertical'],
    ['', 0, 0, ''],
    // Before the lock distance the larger movement still decides.
    ['horizontal', 2, 6, 'vertical'],
    // Past it the axis keeps, however the finger bends.
    ['horizontal', 12, 40, 'horizontal'],
    ['vertical', 40, 12, 'vertical'],
  ] as const)('from %j, moved (%d, %d): %j', (previous, dx, dy, axis) => {
    expect(swipeAxis(previous, dx, dy)).toBe(axis);
  });
});
