/*
 * Checks how loops are cut from a piece, by bars and by seconds, and how a tempo becomes a
 * playback rate. The bar cases run on the shared GRID, where bar 0 lasts 0.5 s and each later bar
 * 2 s, so bar n from 1 on starts at 0.5 + (n - 1) * 2. The time cases need no grid, only the
 * second at which the piece ends.
 */
import { GRID } from './practice.fixture';
import { passageOfBars, passageOfTime, wholePiece } from './passage';
import { rateOfTempo, snapTempoPercent } from './tempo';

describe('passageOfBars', () => {
  it.each([
    ['bars 5–8, the last bar included', 5, 8, { fromBar: 5, toBar: 8, start: 8.5, end: 16.5, countIn: 2 }],
    ['one bar', 3, 3, { fromBar: 3, toBar: 3, start: 4.5, end: 6.5, countIn: 2 }],
    ['the last bar alone, ending at the grid’s end', 8, 8, { fromBar: 8, toBar: 8, start: 14.5, end: 16.5, countIn: 2 }],
    ['bars given the wrong way round', 6, 2, { fromBar: 2, toBar: 6, start: 2.5, end: 12.5, countIn: 2 }],
    ['bars past both ends, clamped', -4, 40, { fromBar: 0, toBar: 8, start: 0, end: 16.5, countIn: 2 }],
    [
      'the upbeat, whose count-in is a whole bar, not the upbeat’s beat',
      0,
      0,
      { fromBar: 0, toBar: 0, start: 0, end: 0.5, countIn: 2 },
    ],
  ])('%s', (_, from, to, passage) => {
    expect(passageOfBars(GRID, from, to)).toEqual(passage);
  });

  it('reads a bar number the grid skips as the next one it has', () => {
    // Without bar 4, the first bar numbered 4 or more is bar 5, for both ends of the passage, so
    // the loop runs from 8.5 s to bar 6's start at 10.5 s.
    const grid = { ...GRID, bars: GRID.bars.filter((bar) => bar.number !== 4) };
    expect(passageOfBars(grid, 4, 4)).toMatchObject({ fromBar: 5, toBar: 5, start: 8.5, end: 10.5 });
  });

  // Bar 1 lasts 2.2 s here while the metre at 120 gives 2 s, so the two sources of the count-in
  // can be told apart.
  it('counts in by the first bar’s own length', () => {
    const grid = {
      ...GRID,
      bars: [
        { number: 1, start: 0 },
        { number: 2, start: 2.2 },
      ],
      end: 4,
    };
    expect(passageOfBars(grid, 1, 2).countIn).toBeCloseTo(2.2, 12);
  });

  it('takes the whole piece from its first bar to its last', () => {
    expect(wholePiece(GRID)).toEqual({ fromBar: 0, toBar: 8, start: 0, end: 16.5, countIn: 2 });
  });
});

describe('passageOfTime', () => {
  // A short span first grows forward to one second, then its start moves back if the piece's end
  // stopped it: 19.9 to 20 stays capped at 20 and starts at 19. NaN clamps to 0 at both ends,
  // which then grows to 0–1.
  it.each([
    ['a span inside the piece', 3, 7, { start: 3, end: 7 }],
    ['a span the wrong way round', 7, 3, { start: 3, end: 7 }],
    ['a span past both ends', -2, 99, { start: 0, end: 20 }],
    ['a span shorter than a second, lengthened', 5, 5.2, { start: 5, end: 6 }],
    ['a short span at the very end, moved back', 19.9, 20, { start: 19, end: 20 }],
    ['times that are no numbers', Number.NaN, Number.NaN, { start: 0, end: 1 }],
  ])('%s', (_, from, to, loop) => {
    expect(passageOfTime(20, from, to)).toEqual({ ...loop, countIn: 0 });
  });

  it('fits a piece shorter than a second whole', () => {
    expect(passageOfTime(0.4, 0, 0.1)).toEqual({ start: 0, end: 0.4, countIn: 0 });
  });
});

describe('snapTempoPercent', () => {
  // Halves round up: 62.5 / 5 is 12.5, which gives 13 steps, or 65. Infinity gives 100 and not the
  // 120 maximum, because the finite check comes before the clamp.
  it.each([
    [100, 100],
    [60, 60],
    [62.4, 60],
    [62.5, 65],
    [24, 25],
    [0, 25],
    [-50, 25],
    [121, 120],
    [500, 120],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])('%p %% plays at %p %%', (given, snapped) => {
    expect(snapTempoPercent(given)).toBe(snapped);
  });

  it('gives the rate of the snapped tempo', () => {
    expect([rateOfTempo(25), rateOfTempo(60), rateOfTempo(120), rateOfTempo(7)]).toEqual([0.25, 0.6, 1.2, 0.25]);
  });
});
