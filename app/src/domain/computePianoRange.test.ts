/*
 * Checks the octave range for a table of pitches, and that the default for an empty list is a
 * copy.
 */
import { computePianoRange } from './computePianoRange';

const withPitches = (...pitches: number[]) => pitches.map((pitch) => ({ pitch }));

describe('computePianoRange', () => {
  // For [107], floor(107 / 12) * 12 = 96 and ceil(108 / 12) * 12 - 1 = 107. [108] would reach 119
  // but is cut to 108.
  it.each([
    [[], 36, 84],
    [[60, 72], 60, 83],
    [[72, 60], 60, 83],
    [[107], 96, 107],
    [[108], 108, 108],
    [[22], 21, 23],
    [[3, 11], 21, 11],
    [[12, 20], 21, 23],
    [[0], 21, 11],
    [[130], 120, 108],
    [[59, 61, 64], 48, 71],
  ])('pitches %p give %p–%p', (pitches, min, max) => {
    expect(computePianoRange(withPitches(...pitches))).toEqual({ min, max });
  });

  it('hands out a fresh default, so a caller changing it changes no other range', () => {
    const first = computePianoRange([]);
    first.min = 0;
    expect(computePianoRange([])).toEqual({ min: 36, max: 84 });
  });
});
