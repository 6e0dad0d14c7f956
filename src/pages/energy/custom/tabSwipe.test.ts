/*
 * Checks the drag arithmetic with three pages, 375 px wide where a width matters.
 */
import { describe, expect, it } from 'vitest';
import { dragOffset, landingPage, pushesPastEdge } from './tabSwipe';

describe('dragging the pages', () => {
  it.each([
    [0, 30, true],
    [0, -30, false],
    [1, 30, false],
    [2, -30, true],
    [2, 30, false],
  ])('page %d of 3 dragged by %d pushes past an edge: %j', (active, dx, past) => {
    expect(pushesPastEdge(active, 3, dx)).toBe(past);
  });

  // The place is dx minus active × width: 50 - 375 = -325. Dragging by -600 would give -975, held
  // at -750, the last page's place.
  it.each([
    [0, -100, -100],
    [1, 50, -325],
    // The track never leaves the first or last page's place.
    [1, 600, 0],
    [1, -600, -750],
  ])('page %d dragged by %d stands at %d px', (active, dx, offset) => {
    expect(dragOffset(active, 3, 375, dx)).toBe(offset);
  });
});

describe('landingPage', () => {
  // Half a page is 187.5 px, so 200 px turns even at 0.2 px/ms; 60 px in 100 ms turns by its speed
  // of 0.6, above 0.25.
  it.each([
    ['a slow short drag stays', 1, -100, 1000, 1],
    ['past half a page turns', 1, -200, 1000, 2],
    ['back past half a page turns back', 1, 200, 1000, 0],
    ['a quick flick turns', 1, -60, 100, 2],
    ['no page after the last', 2, -300, 100, 2],
    ['no page before the first', 0, 300, 100, 0],
    ['no movement stays', 1, 0, 50, 1],
  ])('%s', (_, active, dx, ms, page) => {
    expect(landingPage(active, 3, 375, dx, ms)).toBe(page);
  });
});
