/*
 * Pins the strict limits of the swipe rules: exactly 8 points, equal dx and dy, or a release at
 * exactly 25 all count as no swipe.
 */
import { carouselStep, claimsHorizontalSwipe } from './carouselSwipe';

describe('carousel swipe rules', () => {
  it.each([
    [9, 0, true],
    [-9, 3, true],
    [8, 0, false],
    [-8, 0, false],
    [20, 20, false],
    [20, -21, false],
    [0, 40, false],
  ])('a drag of dx %p, dy %p is claimed: %p', (dx, dy, claimed) => {
    expect(claimsHorizontalSwipe({ dx, dy })).toBe(claimed);
  });

  it.each([
    [-26, 1],
    [-25, 0],
    [0, 0],
    [25, 0],
    [26, -1],
    [-140, 1],
    [140, -1],
  ])('a release at travel %p moves by %p', (dx, step) => {
    expect(carouselStep(dx)).toBe(step);
  });
});
