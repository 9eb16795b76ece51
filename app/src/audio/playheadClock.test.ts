/*
 * Checks the arithmetic that carries a playhead on from its last reading, with every time passed
 * in as a plain number, so no timer or audio is needed.
 */
import { changeClockRate, clockFromReading, MAX_CARRY_MS, playheadSeconds } from './playheadClock';

describe('playheadSeconds, read at 10 s and 1000 ms', () => {
  // Past the limit, 700 ms have gone by but only 200 count, which gives 10.2 s.
  it.each([
    ['at the reading', 1, 1000, 10],
    ['40 ms on at speed 1', 1, 1040, 10.04],
    ['40 ms on at half speed', 0.5, 1040, 10.02],
    ['before the reading', 1, 990, 10],
    ['past the carry limit', 1, 1000 + MAX_CARRY_MS + 500, 10 + MAX_CARRY_MS / 1000],
    ['while the audio stands', 0, 1100, 10],
  ])('%s', (_, rate, now, expected) => {
    expect(playheadSeconds({ seconds: 10, at: 1000, rate }, now)).toBeCloseTo(expected, 9);
  });
});

describe('clockFromReading', () => {
  it.each([
    ['a first reading', undefined, 1],
    ['a position that moved', 9.96, 1],
    ['a position that stands', 10, 0],
  ])('%s moves at rate %p', (_, previous, rate) => {
    expect(clockFromReading(10, 1000, 1, previous)).toEqual({ seconds: 10, at: 1000, rate });
  });
});

describe('changeClockRate', () => {
  it('goes on from where the playhead stands, at the new rate', () => {
    // 20 ms at rate 1 reach 10.02 s; 20 ms more at half speed add 0.01.
    const clock = changeClockRate({ seconds: 10, at: 1000, rate: 1 }, 1020, 0.5);
    expect(playheadSeconds(clock, 1020)).toBeCloseTo(10.02, 9);
    expect(playheadSeconds(clock, 1040)).toBeCloseTo(10.03, 9);
  });

  it('leaves a standing playhead standing', () => {
    const standing = { seconds: 10, at: 1000, rate: 0 };
    // `toBe` asks for the very same object, not an equal copy.
    expect(changeClockRate(standing, 1020, 0.5)).toBe(standing);
  });
});
