/*
 * Checks how slots pass from one window of rows to the next: which are kept, handed on or newly
 * numbered. `draw` feeds the assignment of one window into the next, as successive redraws of a
 * list would.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, type RowSlots } from './windowing';

/** Draws the windows in turn, returning the slots of each. */
function draw(windows: PropertyKey[][], kept?: PropertyKey): number[][] {
  let slots: RowSlots = new Map();
  return windows.map((keys) => {
    const next = assignSlots(slots, keys, kept);
    slots = next.assigned;
    return next.slots;
  });
}

describe('assignSlots', () => {
  // In the second case 'b' and 'c' keep 1 and 2, and 'd' takes the 0 that 'a' left.
  it.each([
    ['a first window takes new slots in order', [['a', 'b', 'c']], [[0, 1, 2]]],
    ['rows that stay keep their slots; rows coming in take those of rows gone', [['a', 'b', 'c'], ['b', 'c', 'd']], [[0, 1, 2], [1, 2, 0]]],
    ['a wider window takes new slots once the gone ones are used', [['a', 'b'], ['c', 'd', 'e']], [[0, 1], [0, 1, 2]]],
    ['a page appended keeps every drawn row where it is', [['a', 'b'], ['a', 'b', 'c']], [[0, 1], [0, 1, 2]]],
    ['a row drawn again after a while takes a free slot', [['a', 'b'], ['c', 'd'], ['a', 'b']], [[0, 1], [0, 1], [0, 1]]],
  ])('%s', (_, windows, expected) => {
    expect(draw(windows)).toEqual(expected);
  });

  it('never hands on the slot of the kept row, nor reuses its number while it may still be drawn', () => {
    // 'c' keeps 2 and 'd' takes the 0 of 'a'. The 1 of 'b' is withheld, so 'e' gets the new number
    // 3.
    expect(draw([['a', 'b', 'c'], ['c', 'd', 'e']], 'b')).toEqual([[0, 1, 2], [2, 0, 3]]);
  });

  it('gives every drawn row a slot of its own', () => {
    let slots: RowSlots = new Map();
    // Windows of five to eight rows move on by three, so neighbours overlap and slots are both
    // kept and handed on.
    for (let first = 0; first < 50; first += 3) {
      const keys = Array.from({ length: 5 + (first % 4) }, (_, k) => `row${first + k}`);
      const next = assignSlots(slots, keys, first % 2 === 0 ? `row${first}` : undefined);
      expect(new Set(next.slots).size).toBe(keys.length);
      slots = next.assigned;
    }
  });
});
