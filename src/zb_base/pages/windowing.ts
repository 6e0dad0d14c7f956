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
