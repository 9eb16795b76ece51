/*
 * Checks the two-way mapping between practice time and a pass number with a second of the piece.
 * At 100 % the count-in of bars 5–8 fills 0–2 s and each pass takes 8 s, so passes start at 2, 10
 * and 18. The cases gather around the seams, where rounding could put a time in the wrong pass,
 * and around high pass numbers, where accumulated error would show.
 */
import { GRID } from './practice.fixture';
import { passageOfBars } from './passage';
import { countInSeconds, passSeconds, positionAt, practiceTimeOf, timelineOf } from './timeline';

// Bars 5–8 of the fixture: 8.5 s to 16.5 s of the piece, a count-in of one 2 s bar.
const BARS_5_TO_8 = passageOfBars(GRID, 5, 8);

describe('the practice timeline', () => {
  // Both lengths are piece seconds divided by the rate: at 25 % the 2 s count-in takes 2 / 0.25 =
  // 8 s and the 8 s loop 32 s.
  it.each([
    [25, 8, 32],
    [60, 2 / 0.6, 8 / 0.6],
    [100, 2, 8],
    [120, 2 / 1.2, 8 / 1.2],
  ])('at %p %% counts in for %p s and plays a pass in %p s', (tempo, countIn, pass) => {
    const timeline = timelineOf(BARS_5_TO_8, tempo);
    expect(countInSeconds(timeline)).toBeCloseTo(countIn, 12);
    expect(passSeconds(timeline)).toBeCloseTo(pass, 12);
  });

  // During the count-in the piece time runs up to the loop's start: at 1.25 s, 0.75 s remain,
  // giving 8.5 - 0.75 = 7.75.
  it.each([
    ['the count-in’s start', 0, { pass: 0, pieceTime: 6.5, countingIn: true }],
    ['within the count-in', 1.25, { pass: 0, pieceTime: 7.75, countingIn: true }],
    ['the first pass’s start', 2, { pass: 0, pieceTime: 8.5, countingIn: false }],
    ['within the first pass', 5, { pass: 0, pieceTime: 11.5, countingIn: false }],
    ['the loop’s end: the next pass’s start', 10, { pass: 1, pieceTime: 8.5, countingIn: false }],
    ['just before the seam', 10 - 1e-9, { pass: 0, pieceTime: 16.5 - 1e-9, countingIn: false }],
    ['the third pass', 18 + 3, { pass: 2, pieceTime: 11.5, countingIn: false }],
  ])('at 100 %% places %s', (_, time, position) => {
    const got = positionAt(timelineOf(BARS_5_TO_8, 100), time);
    expect(got.pass).toBe(position.pass);
    expect(got.countingIn).toBe(position.countingIn);
    expect(got.pieceTime).toBeCloseTo(position.pieceTime, 9);
  });

  it.each([25, 35, 60, 85, 110, 120])('at %p %% maps the loop’s end exactly to its start, pass after pass', (tempo) => {
    const timeline = timelineOf(BARS_5_TO_8, tempo);
    for (const pass of [0, 1, 7, 99, 12_345]) {
      const seam = practiceTimeOf(timeline, pass + 1, BARS_5_TO_8.start);
      expect(positionAt(timeline, seam)).toEqual({ pass: pass + 1, pieceTime: BARS_5_TO_8.start, countingIn: false });
      // Exact equality, not closeness: the loop's end is computed by the same pass + 1 product as
      // the next start, so one pass ends on the very number where the next begins.
      expect(practiceTimeOf(timeline, pass, BARS_5_TO_8.end)).toBe(seam);
      const before = positionAt(timeline, seam - 1e-6);
      expect(before.pass).toBe(pass);
      expect(before.pieceTime).toBeLessThan(BARS_5_TO_8.end);
    }
  });

  it('keeps the phase of a loop that has run for hours as exact as its first pass', () => {
    // A loop length that no binary fraction holds, at a tempo whose rate none does either.
    const loop = { start: 1.1, end: 1.1 + 0.7, countIn: 0.3 };
    // At 35 % a pass takes 0.7 / 0.35 = 2 s, so 20,000 passes make about 40,000 s.
    const timeline = timelineOf(loop, 35);
    const pass = 20_000; // about 11 hours
    const time = practiceTimeOf(timeline, pass, 1.45);
    const position = positionAt(timeline, time);
    expect(position.pass).toBe(pass);
    expect(Math.abs(position.pieceTime - 1.45)).toBeLessThan(1e-9);
  });

  it('round-trips practice time through the position', () => {
    const timeline = timelineOf(BARS_5_TO_8, 60);
    // At 60 % the count-in ends at about 3.333 s and the second pass starts near 16.667 s, so 3.3
    // and 3.34 straddle the first boundary and 16.66 falls just before the second.
    for (const time of [0, 0.5, 3.3, 3.34, 16.66, 100, 1234.567]) {
      const { pass, pieceTime } = positionAt(timeline, time);
      expect(practiceTimeOf(timeline, pass, pieceTime)).toBeCloseTo(time, 9);
    }
  });
});
