/*
 * Pins the edges of the Dashboard's pure rules: which drags count as swipes, which way a release
 * steps and which stored names pick a form.
 */
import { claimsVerticalSwipe, verticalSwipeStep } from './dashboardSwipe';
import { formIndexOfStoredForm } from './storedForm';

describe('dashboard swipe rules', () => {
  it.each([
    [0, 11, true],
    [3, -11, true],
    [0, 10, false],
    [20, 20, false],
    [-30, 12, false],
  ])('a drag of dx %p, dy %p is a swipe: %p', (dx, dy, claimed) => {
    expect(claimsVerticalSwipe({ dx, dy })).toBe(claimed);
  });

  // Both sides of the limit are listed: 50 stays, 51 steps.
  it.each([
    [51, -1],
    [50, 0],
    [-50, 0],
    [-51, 1],
    [0, 0],
  ])('a release at dy %p changes the form by %p', (dy, step) => {
    expect(verticalSwipeStep(dy)).toBe(step);
  });
});

// Names match by exact case, and position 0 differs from null.
describe('stored mood', () => {
  it.each([
    ['etude', 1],
    ['meditation', 4],
    ['nocturne', 0],
    ['none', null],
    ['ETUDE', null],
    ['', null],
    [null, null],
  ])('%p names form %p', (stored, index) => {
    expect(formIndexOfStoredForm(stored)).toBe(index);
  });
});
