import { fitScale, fitScaleToLines, wrappedLineCount } from './textFit';

describe('fitScale', () => {
  it.each([
    // natural, box, min, scale
    [200, 300, 0.5, 1], // fits already
    [300, 300, 0.5, 1], // exactly the box
    [400, 300, 0.5, 0.75], // shrinks just enough
    [900, 300, 0.5, 0.5], // held at the minimum; the rest is cut
    [400, 0, 0.5, 1], // no box yet
    [0, 300, 0.5, 1], // nothing to measure
  ])('%d wide in %d with minimum %d → %d', (natural, box, min, scale) => {
    expect(fitScale(natural, box, min)).toBeCloseTo(scale, 10);
  });
});

// Two hard lines, with a space of 10: 60 + 10 + 80 = 150 and 50 + 10 + 70 = 130 at full size.
const HERO = [
  [60, 80],
  [50, 70],
];

describe('wrappedLineCount', () => {
  it.each([
    [200, 1, 2], // each hard line fits
    [140, 1, 3], // the first wraps
    [129, 1, 4], // both wrap
    [129, 0.9, 3], // 135 still wraps, 117 fits
    [129, 129 / 150, 2], // the first just fits
  ])('box %d at scale %d → %d lines', (box, scale, lines) => {
    expect(wrappedLineCount(HERO, 10, box, scale)).toBe(lines);
  });

  it('a word wider than the box takes one line of its own, and no empty one before it', () => {
    expect(wrappedLineCount([[300]], 10, 100, 1)).toBe(1);
    expect(wrappedLineCount([[20, 300, 20]], 10, 100, 1)).toBe(3);
  });
});

describe('fitScaleToLines', () => {
  it.each([
    // box, max lines, min, scale
    [200, 2, 0.7, 1], // fits at full size
    [140, 3, 0.7, 1], // one wrap is allowed
    [129, 3, 0.7, 129 / 130], // shrinks until the second line fits
    [129, 2, 0.7, 129 / 150], // shrinks until both fit
    [129, 2, 0.9, 0.9], // held at the minimum
    [0, 2, 0.7, 1], // no box yet
  ])('box %d, at most %d lines, minimum %d → %d', (box, maxLines, min, scale) => {
    expect(fitScaleToLines(HERO, 10, box, maxLines, min)).toBeCloseTo(scale, 10);
  });
});
