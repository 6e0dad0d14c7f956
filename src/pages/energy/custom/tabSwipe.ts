/**
 * The finger rules of the swipeable tab pages: how far the track follows a sideways drag, and
 * which page it lands on when the finger lifts (which way a drag goes: `swipeAxis`).
 */

/** A lift faster than this (px/ms) turns the page even on a short drag. */
const FLICK_SPEED = 0.25;

/** Whether a sideways drag of `dx` from page `active` of `count` pushes past the first or last page. */
export function pushesPastEdge(active: number, count: number, dx: number): boolean {
  return (active === 0 && dx > 0) || (active === count - 1 && dx < 0);
}

/** How far (px, ≤ 0) the track stands while page `active` of `count`, each `width` wide, is dragged by `dx`. */
export function dragOffset(active: number, count: number, width: number, dx: number): number {
  return Math.min(0, Math.max(-(count - 1) * width, dx - active * width));
}

/**
 * The page a sideways drag lands on when the finger lifts: the next or previous one when the drag
 * crossed half a page or was a flick, else the page it started on.
 */
export function landingPage(active: number, count: number, width: number, dx: number, durationMs: number): number {
  const speed = dx / Math.max(1, durationMs);
  if (width <= 0 || (Math.abs(speed) <= FLICK_SPEED && Math.abs(dx) <= width / 2)) return active;
  const pace = -Math[dx > 0 ? 'ceil' : 'floor'](dx / width);
  return Math.min(count - 1, Math.max(0, active + pace));
}
