/**
 * The finger rules of the swipeable tab pages: which way a drag goes, how far the track follows
 * it, and which page it lands on when the finger lifts.
 */

/** A drag is locked to one axis once it has moved this far (px) on either. */
const LOCK_DISTANCE = 10;
/** A lift faster than this (px/ms) turns the page even on a short drag. */
const FLICK_SPEED = 0.25;

export type SwipeAxis = '' | 'horizontal' | 'vertical';

/**
 * The axis of a drag that has moved `dx`, `dy` from its start, given the axis it had so far:
 * the larger movement decides until the drag has moved LOCK_DISTANCE on either axis, then it keeps.
 */
export function swipeAxis(previous: SwipeAxis, dx: number, dy: number): SwipeAxis {
  const x = Math.abs(dx);
  const y = Math.abs(dy);
  if (previous && (x >= LOCK_DISTANCE || y >= LOCK_DISTANCE)) return previous;
  return x > y ? 'horizontal' : y > x ? 'vertical' : '';
}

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
