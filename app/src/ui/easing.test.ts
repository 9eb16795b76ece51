/*
 * Pins the three easing curves to fixed sample points, then checks how ease-in-out is built from
 * ease-in.
 */
import { easeIn, easeInOut, standardEasing } from './easing';

// Reference values solved independently from the Bézier control points.
describe('easing curves', () => {
  it.each([
    [0.25, 0.09346],
    [0.5, 0.31536],
    [0.8, 0.69163],
  ])('ease-in at %p is %p', (t, expected) => {
    // Three decimals means within 0.0005 of the reference.
    expect(easeIn(t)).toBeCloseTo(expected, 3);
  });

  it.each([
    [0.25, 0.76486],
    [0.5, 0.96138],
  ])('standard easing at %p is %p', (t, expected) => {
    expect(standardEasing(t)).toBeCloseTo(expected, 3);
  });

  // The rows agree with the ease-in ones above: at 0.25 the value is 0.31536 / 2 = 0.15768, and at
  // 0.75 it is 1 - 0.15768 = 0.84232.
  it.each([
    [0, 0],
    [0.1, 0.03114],
    [0.25, 0.15768],
    [0.4, 0.34582],
    [0.5, 0.5],
    [0.6, 0.65418],
    [0.75, 0.84232],
    [0.9, 0.96886],
    [1, 1],
  ])('ease-in-out at %p is %p', (t, expected) => {
    expect(easeInOut(t)).toBeCloseTo(expected, 3);
  });

  // The inputs stay below 0.5, so that t falls in the first half of the curve and 1 - t in the
  // mirrored one: for 0.2, both sides rest on easeIn(0.4).
  it.each([0.05, 0.2, 0.45])('ease-in-out is half the ease-in at twice %p, and mirrors it', (t) => {
    expect(easeInOut(t)).toBeCloseTo(easeIn(2 * t) / 2, 6);
    // Close rather than equal, because 2 * (1 - (1 - t)) need not come back to exactly 2 * t in
    // floating point.
    expect(easeInOut(1 - t)).toBeCloseTo(1 - easeIn(2 * t) / 2, 6);
  });
});
