/*
 * Feeds sequences of element sizes to a `ChartSizeWatch` and checks which of them call for a
 * resize.
 */
import { describe, expect, it } from 'vitest';
import { ChartSizeWatch } from './chartSize';

describe('ChartSizeWatch', () => {
  it.each([
    ['the size it was drawn at (the observer’s first report)', [[375, 320]], [false]],
    ['a new width, then the same again', [[414, 320], [414, 320]], [true, false]],
    ['a new height', [[375, 300]], [true]],
    ['a fraction of a pixel off the whole-pixel size it was created at', [[375.4, 319.6]], [false]],
    ['hidden under a pushed page, then back at the old size', [[0, 0], [375, 320]], [false, false]],
    ['hidden, then back at a new size', [[0, 320], [414, 320]], [false, true]],
    ['back to the old size after a real change', [[414, 320], [375, 320]], [true, true]],
  ])('%s', (_, sizes, expected) => {
    // One watch takes the whole row, so each answer depends on the sizes before it: 414 wide is
    // accepted once, then counts as the drawn size. Zero sizes are never stored, and 375.4 is
    // under one pixel from 375.
    const watch = new ChartSizeWatch(375, 320);
    expect(sizes.map(([w, h]) => watch.needsResize(w, h))).toEqual(expected);
  });

  it('resizes a chart created while its element had no size as soon as it has one', () => {
    const watch = new ChartSizeWatch(0, 0);
    expect([watch.needsResize(0, 0), watch.needsResize(375, 320), watch.needsResize(375, 320)]).toEqual([false, true, false]);
  });
});
