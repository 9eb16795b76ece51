/*
 * Pins the numbers of the falling-notes roll: its height, where a bar stands, how tall and in what
 * state it is, and which notes are visible. Most groups fix the present at 10 s and share one
 * keyboard layout, so a note's times alone decide the expected figures. The last group ties the
 * pieces together: bars placed from an earlier origin, less the distance their layer has fallen,
 * must land where bars placed straight on the roll do.
 */
import type { NoteRecord } from '@/domain/notes';

import {
  barState,
  isVisibleNote,
  layerOrigin,
  LOOK_AHEAD_SECONDS,
  noteBar,
  rollHeight,
  visibleBars,
} from './fallingNotesGeometry';
import { computeKeyboardLayout, pitchToX } from './keyboardLayout';

const note = (pitch: number, startTime: number, endTime: number): NoteRecord => ({ pitch, startTime, endTime, velocity: 64 });

// Range 60–83 at 390: key width 27, so pitch 64 lies at x 54, 26 wide.
const layout = computeKeyboardLayout({ min: 60, max: 83 }, 390, false)!;

// 0.42 × 844 is 354.48, and the key height plays no part there; fullscreen leaves 844 − 64 − 60 =
// 720.
describe('roll height for a window 844 high', () => {
  it.each([
    [false, 52, 354.48],
    [true, 64, 720],
  ])('fullscreen %p, white keys %p high: %p', (fullscreen, whiteKeyHeight, expected) => {
    expect(rollHeight(844, whiteKeyHeight, fullscreen)).toBeCloseTo(expected, 9);
  });
});

describe('bar geometry at 10 s', () => {
  // A roll of 354.48 units for 3 s gives 118.16 units per second, so a start 1.5 s ahead stands at
  // 177.24 and half a second is 59.08 high. The note from 12.99 s is cut at the top edge with
  // about 1.18 units left, which the minimum raises to 3.
  it.each([
    ['11.5–12.0 s, coming', 354.48, note(64, 11.5, 12), 177.24, 59.08, 'comingUpper'],
    ['9.8–10.3 s, sounding', 354.48, note(64, 9.8, 10.3), 0, 35.448, 'sounding'],
    ['12.99–13.99 s, held at the 3-unit minimum', 354.48, note(64, 12.99, 13.99), 353.298, 3, 'comingUpper'],
    ['ending exactly now: sounding, 3 units', 354.48, note(64, 9, 10), 0, 3, 'sounding'],
    ['starting exactly 3 s ahead: on the top edge, 3 units', 354.48, note(64, 13, 14), 354.48, 3, 'comingUpper'],
    ['11.5–12.0 s in the fullscreen roll of 720', 720, note(64, 11.5, 12), 360, 120, 'comingUpper'],
  ])('%s', (_, roll, n, bottom, height, state) => {
    const bar = noteBar(n, 0, 10, layout, roll);
    expect(bar.bottom).toBeCloseTo(bottom, 3);
    expect(bar.height).toBeCloseTo(height, 3);
    expect(bar.state).toBe(state);
  });

  it.each([64, 66])('keeps a one-unit margin each side within the column of pitch %p', (pitch) => {
    const { x, w } = pitchToX(pitch, layout);
    expect(noteBar(note(pitch, 11, 12), 0, 10, layout, 354.48)).toMatchObject({ left: x + 1, width: w - 2 });
  });
});

describe('a note going on above the roll at 10 s', () => {
  // The comparison is strict: a note ending at 13 s fills the roll to its edge exactly and has
  // nothing above it to continue.
  it.each([
    ['ending past the look-ahead', note(64, 12, 13.5), true],
    ['ending exactly at its edge', note(64, 12, 13), false],
    ['ending within it', note(64, 11, 12), false],
  ])('%s: %p', (_, n, reachesTop) => {
    expect(noteBar(n, 0, 10, layout, 354.48).reachesTop).toBe(reachesTop);
  });
});

describe('visible notes at 10 s', () => {
  it.each([
    ['ended before now', note(60, 9, 9.99), false],
    ['ending exactly now', note(60, 9, 10), true],
    ['sounding', note(60, 9, 11), true],
    ['starting exactly 3 s ahead', note(60, 13, 14), true],
    ['starting beyond 3 s', note(60, 13.01, 14), false],
  ])('%s: %p', (_, n, visible) => {
    expect(isVisibleNote(n, 10)).toBe(visible);
  });
});

describe('bar states at 10 s', () => {
  it.each([
    [note(54, 9.5, 10.5), 'sounding'],
    [note(54, 11, 12), 'comingLower'],
    [note(55, 11, 12), 'comingUpper'],
    [note(55, 10, 12), 'sounding'],
  ])('%p is %p', (n, state) => {
    expect(barState(n, 10)).toBe(state);
  });
});

describe('visibleBars', () => {
  it('keeps the notes order and names each bar by pitch, start and place in the list', () => {
    const notes = [note(60, 1, 2), note(62, 9, 12), note(64, 11, 12), note(65, 20, 21)];
    expect(visibleBars(notes, 10, layout, 354.48).map((bar) => bar.key)).toEqual(['62@9#1', '64@11#2']);
  });

  // At 10.6 s the first note has ended, but the second keeps `#1` because the index counts the
  // whole list.
  it('gives a bar the same key while earlier notes leave the roll', () => {
    const notes = [note(60, 9, 10.5), note(64, 11, 12)];
    const before = visibleBars(notes, 10, layout, 354.48).at(-1)?.key;
    const after = visibleBars(notes, 10.6, layout, 354.48);
    expect(after).toHaveLength(1);
    expect(after[0]?.key).toBe(before);
  });
});

describe('bars placed in a layer drawn from an earlier origin', () => {
  const roll = 354.48;
  const pps = roll / LOOK_AHEAD_SECONDS;
  const notes = [note(64, 9.8, 10.3), note(66, 11.5, 12), note(67, 12.5, 14.2), note(69, 11, 11.01)];

  it('stand where the roll shows them once the layer has fallen from its origin to now', () => {
    for (const now of [10, 10.04, 11.37]) {
      const onRoll = visibleBars(notes, now, layout, roll);
      const inLayer = visibleBars(notes, now, layout, roll, 8);
      expect(inLayer.map((bar) => bar.bottom - (now - 8) * pps)).toEqual(onRoll.map((bar) => expect.closeTo(bar.bottom, 9)));
      expect(inLayer.map((bar) => bar.height)).toEqual(onRoll.map((bar) => expect.closeTo(bar.height, 9)));
    }
  });

  // 10 and 10.04 s share the origin 0. The short note stays at the 3-unit minimum, while the cut
  // one grows from 59.08 to about 63.8 as more of it enters the roll.
  it('keep every number of a coming bar inside the roll from tick to tick, and move only the others', () => {
    const at = (now: number) => visibleBars(notes, now, layout, roll, layerOrigin(now));
    const [sounding, coming, cut, short] = [0, 1, 2, 3].map((i) => [at(10)[i], at(10.04)[i]]);
    expect(coming![1]).toEqual(coming![0]);
    expect(short![1]).toEqual(short![0]);
    expect(sounding![1]!.bottom).not.toBe(sounding![0]!.bottom);
    expect(cut![1]!.height).not.toBe(cut![0]!.height);
  });

  // Origins fall on multiples of 12: 47.5 / 12 is 3.96, floored to 3, which gives 36.
  it.each([
    [0, 0],
    [11.99, 0],
    [12, 12],
    [47.5, 36],
  ])('at %p s the layer counts from %p s', (now, origin) => {
    expect(layerOrigin(now)).toBe(origin);
  });
});
