/*
 * Pins down how one hand's notes are grouped into chords and how a loop picks among them. The
 * table feeds small note lists to `chordsOfHand` for the right hand, and the last case gives
 * ready-made chords to `chordsInLoop`.
 */
import { note } from '../practice/practice.fixture';

import { chordsInLoop, chordsOfHand } from './chords';

describe('the chords of a hand', () => {
  // Each row holds a label, the notes and the expected chords. The default spread is 0.04 s: 1.041
  // is 0.041 past 1 and splits, while in the arpeggio 0.06 splits because it is 0.06 from the
  // first note, though 0.03 from the one before.
  it.each([
    [
      'notes struck together',
      [note(64, 1, 2, 'right'), note(60, 1, 2, 'right'), note(67, 1.02, 2, 'right')],
      [{ time: 1, pitches: [60, 64, 67] }],
    ],
    [
      'a note just past the spread starts the next chord',
      [note(60, 1, 2, 'right'), note(64, 1.041, 2, 'right')],
      [
        { time: 1, pitches: [60] },
        { time: 1.041, pitches: [64] },
      ],
    ],
    [
      'an arpeggio, each note a spread from the last: measured from the chord’s first note, not chained',
      [note(60, 0, 1, 'right'), note(64, 0.03, 1, 'right'), note(67, 0.06, 1, 'right')],
      [
        { time: 0, pitches: [60, 64] },
        { time: 0.06, pitches: [67] },
      ],
    ],
    [
      'a pitch struck twice within a chord is one key',
      [note(60, 0, 0.01, 'right'), note(60, 0.02, 1, 'right')],
      [{ time: 0, pitches: [60] }],
    ],
    [
      'the other hand’s notes and notes naming no hand are left out',
      [note(48, 0, 1, 'left'), note(72, 0, 1, 'right'), note(50, 0.5, 1)],
      [{ time: 0, pitches: [72] }],
    ],
    [
      'notes given out of order',
      [note(67, 2, 3, 'right'), note(60, 0, 1, 'right')],
      [
        { time: 0, pitches: [60] },
        { time: 2, pitches: [67] },
      ],
    ],
    ['no notes of the hand', [note(48, 0, 1, 'left')], []],
  ])('%s', (_, notes, chords) => {
    expect(chordsOfHand(notes, 'right')).toEqual(chords);
  });

  it('keeps the chords that start within the loop, its end left out', () => {
    // The chord at 3 falls on the loop's end and is dropped, so that back-to-back loops would not
    // both claim it.
    const chords = [0, 1, 2, 3].map((time) => ({ time, pitches: [60] }));
    expect(chordsInLoop(chords, { start: 1, end: 3 }).map((c) => c.time)).toEqual([1, 2]);
  });
});
