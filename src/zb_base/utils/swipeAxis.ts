/** Which way a finger's drag goes, for the gestures that follow one axis only (tab pages, pull-to-refresh). */

/** A drag is locked to one axis once it has moved this far (px) on either. */
const LOCK_DISTANCE = 10;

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
