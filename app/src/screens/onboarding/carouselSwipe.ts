import type { Travel } from '../useSwipe';

/** How far the form area follows the finger. */
export const CAROUSEL_FOLLOW = 0.3;

/** Only a mostly horizontal drag longer than 8 points is taken by the carousel. */
export function claimsHorizontalSwipe({ dx, dy }: Travel): boolean {
  return Math.abs(dx) > Math.abs(dy) && Math.abs(dx) > 8;
}

/** A release far enough left shows the next form, far enough right the previous one. */
export function carouselStep(dx: number): -1 | 0 | 1 {
  if (dx < -25) return 1;
  if (dx > 25) return -1;
  return 0;
}
