/*
 * Checks the functions that work out picture cells after a pick, a delete or a slot change. Each
 * returns a new array, so the first test feeds every result into the next call, as a page would
 * over time. Pictures are compared by name, with a null cell read as 'add'.
 */
import { describe, expect, it } from 'vitest';
import { gridAfterDelete, gridAfterPick, pairAfterChange, type PickedImage, type PictureCell } from './pictureCells';

const pic = (name: string): PickedImage => ({ name, path: `blob:${name}`, file: new File(['x'], name) });
const names = (cells: PictureCell[]) => cells.map((c) => (c === null ? 'add' : c.name));

describe('picture grid cells', () => {
  it('walks [add] → [A, add] → [A, B] → delete A → [B, add] → delete B → [add]', () => {
    let cells: PictureCell[] = [null];
    cells = gridAfterPick(cells, 0, pic('A'));
    expect(names(cells)).toEqual(['A', 'add']);
    cells = gridAfterPick(cells, 1, pic('B'));
    expect(names(cells)).toEqual(['A', 'B']);
    // Removing A leaves [B]; its last cell is a picture, so an add cell is appended and B moves to
    // index 0, which the next delete relies on.
    cells = gridAfterDelete(cells, 0);
    expect(names(cells)).toEqual(['B', 'add']);
    cells = gridAfterDelete(cells, 0);
    expect(names(cells)).toEqual(['add']);
  });

  // An add cell is appended only when the grid had fewer than two cells before the pick, so these
  // two-cell grids just swap the picked cell.
  it.each([
    { start: ['A', 'add'], pick: 0, gives: ['C', 'add'] },
    { start: ['A', 'B'], pick: 1, gives: ['A', 'C'] },
    { start: ['A', 'B'], pick: 0, gives: ['C', 'B'] },
  ])('picking into cell $pick of $start gives $gives (never a third cell)', ({ start, pick, gives }) => {
    const cells = start.map((n) => (n === 'add' ? null : pic(n)));
    expect(names(gridAfterPick(cells, pick, pic('C')))).toEqual(gives);
  });

  it('deleting the second of two pictures leaves the first and an add cell', () => {
    expect(names(gridAfterDelete([pic('A'), pic('B')], 1))).toEqual(['A', 'add']);
  });
});

describe('picture pair', () => {
  const labels = { before: '处理前', after: '处理后' };
  // The label alone selects the slot; one that matches neither leaves the pair as it was and the
  // picture is dropped.
  it.each([
    { label: '处理后', gives: [null, 'after'] },
    { label: '处理前', gives: ['after', null] },
    { label: 'other', gives: [null, null] },
  ])('setting the slot "$label" of an empty pair gives $gives', ({ label, gives }) => {
    const pair = pairAfterChange([null, null], label, pic('after'), labels);
    expect(pair.map((c) => c?.name ?? null)).toEqual(gives);
  });

  it('clearing a slot keeps the other', () => {
    const pair = pairAfterChange([pic('a'), pic('b')], '处理前', null, labels);
    expect(pair.map((c) => c?.name ?? null)).toEqual([null, 'b']);
  });
});
