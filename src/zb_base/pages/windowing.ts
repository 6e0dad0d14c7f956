/**
 * How many rows beyond the visible part of a list are drawn on each side: enough that a quick
 * swipe finds the next rows already drawn, few enough that a frame stays cheap.
 */
export const ROW_OVERSCAN = 4;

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
