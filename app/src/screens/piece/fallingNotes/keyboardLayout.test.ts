/*
 * Checks the path from a set of notes to the place of a key: the notes give a range, the range and
 * window width give a layout, and the layout gives a pitch its x and width. The rows concentrate
 * on the edges: ranges without a white key, windows too narrow for the keys, and pitches beyond
 * either end. Pitch classes are tested last, since layout and placement both depend on them.
 */
import { computePianoRange } from '@/domain/computePianoRange';
import type { PianoRange } from '@/domain/notes';
import { hasBlackAfter, isWhite } from '@/domain/pitchClass';

import { blackKeyLeft, computeKeyboardLayout, pitchToX } from './keyboardLayout';

/**
 * One note for each pitch from `from` to `to`, both included.
 */
const pitches = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ pitch: from + i, startTime: i, endTime: i + 1, velocity: 64 }));

describe('keyboard for the notes, at a window width of 390', () => {
  // Fourteen white keys share 390 − 4 = 386 units, so each gets 27 after flooring. With 29 keys
  // the share is only 13, so the minimum of 14 applies and the total of 406 exceeds the window.
  it.each([
    ['none', [], { min: 36, max: 84 }, 29, 14, 406, 8.4],
    ['60 to 72', pitches(60, 72), { min: 60, max: 83 }, 14, 27, 378, 16.2],
    ['60 to 71', pitches(60, 71), { min: 60, max: 71 }, 7, 55, 385, 33],
    ['55 to 79', pitches(55, 79), { min: 48, max: 83 }, 21, 18, 378, 10.8],
    ['48 to 95', pitches(48, 95), { min: 48, max: 95 }, 28, 14, 392, 8.4],
    ['21 to 108', pitches(21, 108), { min: 21, max: 108 }, 52, 14, 728, 8.4],
    ['only 110', pitches(110, 110), { min: 108, max: 108 }, 1, 386, 386, 231.6],
  ])('%s: range %p, %p white keys %p wide, %p in all, black keys %p', (_, notes, range, whites, keyWidth, total, black) => {
    expect(computePianoRange(notes)).toEqual(range);
    const layout = computeKeyboardLayout(range, 390, false);
    expect(layout).toMatchObject({ keyWidth, totalWidth: total, blackKeyWidth: black });
    expect(layout?.whiteKeys).toHaveLength(whites);
  });

  it('only 10 gives the range 21–11, which has no layout', () => {
    const range = computePianoRange(pitches(10, 10));
    expect(range).toEqual({ min: 21, max: 11 });
    expect(computeKeyboardLayout(range, 390, false)).toBeUndefined();
  });
});

describe('keyboard layout', () => {
  it('lists the white pitches of the range, rising', () => {
    expect(computeKeyboardLayout({ min: 21, max: 36 }, 390, false)?.whiteKeys).toEqual([21, 23, 24, 26, 28, 29, 31, 33, 35, 36]);
  });

  it.each([
    [false, 52, 32],
    [true, 64, 40],
  ])('fullscreen %p: white keys %p high, black keys %p', (fullscreen, whiteKeyHeight, blackKeyHeight) => {
    expect(computeKeyboardLayout({ min: 60, max: 71 }, 390, fullscreen)).toMatchObject({
      whiteKeyHeight,
      blackKeyHeight,
    });
  });

  // 61 alone is a black key, and 70 to 60 is an empty range; neither yields a white key to build
  // on.
  it.each<[PianoRange]>([[{ min: 61, max: 61 }], [{ min: 70, max: 60 }]])('%p has no layout', (range) => {
    expect(computeKeyboardLayout(range, 390, false)).toBeUndefined();
  });

  it('never makes a key narrower than 14, even when the window is too small', () => {
    expect(computeKeyboardLayout({ min: 60, max: 71 }, 20, false)).toMatchObject({ keyWidth: 14, totalWidth: 98 });
  });
});

describe('pitchToX for the range 60–83 at 390', () => {
  const layout = computeKeyboardLayout({ min: 60, max: 83 }, 390, false)!;

  // 66 follows the white key at index 3, so its left edge is 27 × 37 / 10 = 99.9. 84 lies past the
  // last white key and takes index 13, x 351. 58 has no white neighbour in the range and falls
  // back to 0.
  it.each([
    [60, 0, 26, false],
    [61, 18.9, 16.2, true],
    [64, 54, 26, false],
    [66, 99.9, 16.2, true],
    [83, 351, 26, false],
    [84, 351, 26, false],
    [59, 0, 26, false],
    [58, 0, 16.2, true],
  ])('pitch %p is at x %p, %p wide, black %p', (pitch, x, w, isBlack) => {
    expect(pitchToX(pitch, layout)).toEqual({ x, w, isBlack });
  });

  it('places a black key on the boundary after its white key, as the keys row draws it', () => {
    expect(blackKeyLeft(3, layout)).toBe(pitchToX(66, layout).x);
  });
});

describe('pitches outside a range that starts on D go to its nearest end', () => {
  // 50–60 at 390: 7 white keys of 55 units.
  const layout = computeKeyboardLayout({ min: 50, max: 60 }, 390, false)!;

  // 48 takes the first white key at or above it, index 0; 62 and 64 find none and take the last,
  // index 6.
  it.each([
    [48, 0],
    [52, 55],
    [62, 6 * 55],
    [64, 6 * 55],
  ])('pitch %p at x %p', (pitch, x) => {
    expect(pitchToX(pitch, layout).x).toBe(x);
  });
});

describe('pitch classes', () => {
  // The negative rows matter because JavaScript's `%` keeps the sign: −1 has to count as the top
  // note of an octave and −12 as the bottom one.
  it.each([
    [60, true, true],
    [61, false, false],
    [62, true, true],
    [63, false, false],
    [64, true, false],
    [65, true, true],
    [66, false, false],
    [67, true, true],
    [68, false, false],
    [69, true, true],
    [70, false, false],
    [71, true, false],
    [-1, true, false],
    [-12, true, true],
  ])('pitch %p: white %p, black key after it %p', (pitch, white, blackAfter) => {
    expect(isWhite(pitch)).toBe(white);
    expect(hasBlackAfter(pitch)).toBe(blackAfter);
  });
});
