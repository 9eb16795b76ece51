/*
 * Runs isDragClick with the claim rules of both the Dashboard and the carousel, so each press and
 * release is judged for the two at once.
 */
import { claimsVerticalSwipe } from './dashboard/dashboardSwipe';
import { isDragClick } from './dragClick';
import { claimsHorizontalSwipe } from './onboarding/carouselSwipe';

/**
 * The press point is arbitrary, as the rule reads just the distance to the click. At 30 by 30 the
 * vertical rule refuses, since dy must exceed dx.
 */
const at = { x: 500, y: 360 };
const by = (dx: number, dy: number) => ({ x: at.x + dx, y: at.y + dy });

describe('a click at the end of a mouse drag', () => {
  it.each([
    ['a still click', 0, 0, false, false],
    ['a click with a small slip', 6, -7, false, false],
    ['a drag up the Dashboard label, ending on it', 4, -55, true, false],
    ['a short drag down', 0, 11, true, false],
    ['a sideways drag', -60, 10, false, true],
    ['a diagonal drag', 30, 30, false, false],
  ])('%s (dx %p, dy %p) is a drag for the Dashboard: %p, for the carousel: %p', (_name, dx, dy, pager, carousel) => {
    expect([isDragClick(claimsVerticalSwipe, at, by(dx, dy)), isDragClick(claimsHorizontalSwipe, at, by(dx, dy))]).toEqual([
      pager,
      carousel,
    ]);
  });
});
