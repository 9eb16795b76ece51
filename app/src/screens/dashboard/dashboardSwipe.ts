import type { Travel } from '../useSwipe';

/** How far the central group follows the finger. */
export const DRAG_FOLLOW = 0.15;

/** Only a mostly vertical drag longer than 10 points is a swipe. */
export function claimsVerticalSwipe({ dx, dy }: Travel): boolean {
  return Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > 10;
}

/** The form change a release asks for: a drag downwards goes back, upwards goes on, short ones stay. */
export function verticalSwipeStep(dy: number): -1 | 0 | 1 {
  if (Math.abs(dy) <= 50) return 0;
  return dy > 0 ? -1 : 1;
}
