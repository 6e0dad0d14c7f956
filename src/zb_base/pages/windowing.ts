/**
 * How far beyond the visible part of a list rows are drawn on each side, in px: enough that a
 * quick swipe finds the next rows already drawn, little enough that drawing them stays cheap
 * (a tall card costs many short rows).
 */
export const OVERSCAN_PX = 600;
/** The most rows drawn beyond each edge, however short the rows. */
export const ROW_OVERSCAN = 4;

/** How many rows beyond each edge are drawn for rows of about `rowHeight` px: at least one. */
export function overscanRows(rowHeight: number): number {
  return Math.max(1, Math.min(ROW_OVERSCAN, Math.round(OVERSCAN_PX / Math.max(1, rowHeight))));
}

/** The drawn rows change in blocks of about this height, in px (see `RefreshList`). */
export const BLOCK_PX = 320;

/** The nearest ancestor of an element that scrolls vertically, or null when the page itself scrolls. */
export function scrollParentOf(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node && node !== document.documentElement; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** Which slot (a drawn row's element and components) shows which row, by the row's key. */
export type RowSlots = ReadonlyMap<PropertyKey, number>;

/**
 * Gives each row about to be drawn a slot: a row drawn before keeps its own; a row coming in
 * takes the slot of one that has gone (its element and components are updated with the new row,
 * not made anew), or a new slot when none is free. `kept` names a row whose slot is never handed
 * on (one holding the focus): when it goes, its slot goes with it.
 */
export function assignSlots(previous: RowSlots, keys: readonly PropertyKey[], kept?: PropertyKey): { slots: number[]; assigned: RowSlots } {
  const assigned = new Map<PropertyKey, number>();
  const taken = new Set<number>();
  for (const key of keys) {
    const slot = previous.get(key);
    if (slot !== undefined) {
      assigned.set(key, slot);
      taken.add(slot);
    }
  }
  const free: number[] = [];
  let next = 0;
  for (const [key, slot] of previous) {
    next = Math.max(next, slot + 1);
    if (!taken.has(slot) && key !== kept) free.push(slot);
  }
  // Handed on in the order they were drawn, so that the rows coming in take them in order too.
  free.sort((a, b) => b - a);
  const slots = keys.map((key) => {
    let slot = assigned.get(key);
    if (slot === undefined) {
      slot = free.pop() ?? next++;
      assigned.set(key, slot);
    }
    return slot;
  });
  return { slots, assigned };
}
