/*
 * Checks metronome ticks from the count per bar up to the ones scheduled in a window. Bar ticks
 * are first laid out in seconds of the piece, then timelineOf's practice tempo and passes place
 * them on practice time beside the count-in. Expected values are compared as text, with an
 * exclamation mark for an accent.
 */
import type { Grid } from './grid';
import { countInTicks, loopTicks, ticksInWindow, ticksPerBar } from './metronome';
import { GRID } from './practice.fixture';
import { passageOfBars, passageOfTime } from './passage';
import { timelineOf } from './timeline';

/**
 * Takes ticks of either clock. The ?? keeps a time of 0, which || would skip, and four decimals
 * hide floating-point error.
 */
const round = (ticks: { at?: number; pieceTime?: number; accent: boolean }[]) =>
  ticks.map((t) => `${(t.at ?? t.pieceTime)!.toFixed(4)}${t.accent ? '!' : ''}`);

// Beats group in threes only when the unit is 8 or shorter and there are more than three of them:
// 6/8 gives 2, while 3/8 stays 3 and 6/4 stays 6.
describe('ticksPerBar', () => {
  it.each([
    [4, 4, 4],
    [3, 4, 3],
    [2, 2, 2],
    [3, 8, 3],
    [6, 8, 2],
    [9, 8, 3],
    [12, 8, 4],
    [6, 16, 2],
    [6, 4, 6],
    [5, 8, 5],
  ])('%p/%p ticks %p times a bar', (beats, unit, ticks) => {
    expect(ticksPerBar({ beats, unit })).toBe(ticks);
  });
});

// A tick at 16.5, the loop's end, would double the next pass's downbeat.
describe('loopTicks', () => {
  it('ticks each beat of each bar, the downbeat accented, and not the loop’s end', () => {
    expect(round(loopTicks(GRID, passageOfBars(GRID, 7, 8)))).toEqual([
      '12.5000!',
      '13.0000',
      '13.5000',
      '14.0000',
      '14.5000!',
      '15.0000',
      '15.5000',
      '16.0000',
    ]);
  });

  // The upbeat lasts 1 s and a tick 0.5 s, so two ticks fit, counted back from 1: 0 and 0.5.
  it('ticks an upbeat back from its end, unaccented', () => {
    const grid: Grid = {
      ...GRID,
      bars: [
        { number: 0, start: 0 },
        { number: 1, start: 1 },
      ],
      end: 3,
    };
    expect(round(loopTicks(grid, passageOfBars(grid, 0, 1)))).toEqual([
      '0.0000',
      '0.5000',
      '1.0000!',
      '1.5000',
      '2.0000',
      '2.5000',
    ]);
  });

  // The bar lasts 2.2 s against 2 s as written, within the quarter allowed, so its four ticks
  // stand 2.2 / 4 = 0.55 s apart.
  it('spreads a bar’s ticks over its own span when the sound stretches it', () => {
    const grid: Grid = {
      ...GRID,
      bars: [
        { number: 1, start: 0 },
        { number: 2, start: 2.2 },
      ],
      end: 4,
    };
    expect(round(loopTicks(grid, passageOfBars(grid, 1, 1)))).toEqual(['0.0000!', '0.5500', '1.1000', '1.6500']);
  });

  // The last bar lasts 1 s of a written 2 s, too short to be spread, so it keeps 0.5 s ticks and
  // has room for two.
  it('ticks a cut-short last bar from its start at the written tempo', () => {
    const grid: Grid = {
      ...GRID,
      bars: [
        { number: 1, start: 0 },
        { number: 2, start: 2 },
      ],
      end: 3,
    };
    expect(round(loopTicks(grid, passageOfBars(grid, 2, 2)))).toEqual(['2.0000!', '2.5000']);
  });

  it('ticks the dotted beat in 6/8', () => {
    // 6/8 at 180 quavers a minute: a bar is 2 s, a dotted crotchet 1 s.
    const grid: Grid = {
      ...GRID,
      tempo: 180,
      metre: { beats: 6, unit: 8 },
      bars: [
        { number: 1, start: 0 },
        { number: 2, start: 2 },
      ],
      end: 4,
    };
    expect(round(loopTicks(grid, passageOfBars(grid, 1, 2)))).toEqual(['0.0000!', '1.0000', '2.0000!', '3.0000']);
  });
});

describe('ticksInWindow', () => {
  const passage = passageOfBars(GRID, 8, 8); // 14.5–16.5 s, one bar
  const timeline = timelineOf(passage, 50); // count-in 4 s, a pass 4 s
  const count = countInTicks(GRID, timeline);
  const pass = loopTicks(GRID, passage);

  it('counts in one bar, its first tick accented', () => {
    expect(round(count)).toEqual(['0.0000!', '1.0000', '2.0000', '3.0000']);
  });

  // The hundred windows cover 12 s: a 4 s count-in and two passes of 4 s. Each window includes its
  // start and leaves out its end, so a tick on a shared edge sounds once, and the downbeat at 12
  // is left for the next window.
  it('ticks the count-in and pass after pass at practice tempo, each tick once over back-to-back windows', () => {
    const ticks = [];
    for (let i = 0; i < 100; i++) ticks.push(...ticksInWindow(timeline, count, pass, true, i * 0.12, (i + 1) * 0.12));
    expect(round(ticks)).toEqual([
      '0.0000!',
      '1.0000',
      '2.0000',
      '3.0000',
      '4.0000!',
      '5.0000',
      '6.0000',
      '7.0000',
      '8.0000!',
      '9.0000',
      '10.0000',
      '11.0000',
    ]);
  });

  it('sounds the count-in with the metronome off, and nothing after it', () => {
    expect(round(ticksInWindow(timeline, count, pass, false, 0, 20))).toEqual(['0.0000!', '1.0000', '2.0000', '3.0000']);
  });

  // With no bars to count there is no count-in, and the empty pass list gives no ticks even with
  // the metronome on.
  it('ticks nothing for a loop by time', () => {
    const byTime = timelineOf(passageOfTime(10, 2, 4), 100);
    expect(countInTicks(GRID, byTime)).toEqual([]);
    expect(ticksInWindow(byTime, [], [], true, 0, 10)).toEqual([]);
  });
});
