/*
 * Checks the pure functions behind play-along: the status line shown for an input, the chords
 * expected from the player, and the other hand's notes given to the listener. No device, clock or
 * component is involved, so small hand-made note lists and loops are enough. `note` takes pitch,
 * start, end and hand, with times in seconds of the piece.
 */
import { note } from '@/domain/practice/practice.fixture';
import { timelineOf } from '@/domain/practice/timeline';

import {
  accompanimentAt,
  accompanyingNotes,
  inputLine,
  MICROPHONE_REFUSED_LINE,
  MIDI_REFUSED_LINE,
  NO_MICROPHONE_LINE,
  NO_WEB_MIDI_LINE,
  PHONE_LINE,
  practisedChords,
  type PlayAlongInputKind,
  type PlayAlongInputStatus,
} from './playAlongModel';

describe('the play-along line', () => {
  // The reason passed in appears only while the microphone is opening; MIDI shows no line at that
  // stage. A refusal has its own line per input, while an unsupported platform shares one.
  it.each<[PlayAlongInputKind, PlayAlongInputStatus, string | null]>([
    ['microphone', { kind: 'opening' }, 'REASON'],
    ['midi', { kind: 'opening' }, null],
    ['midi', { kind: 'missing', why: 'notOnThisPlatform' }, PHONE_LINE],
    ['microphone', { kind: 'missing', why: 'notOnThisPlatform' }, PHONE_LINE],
    ['midi', { kind: 'missing', why: 'noWebMidi' }, NO_WEB_MIDI_LINE],
    ['midi', { kind: 'missing', why: 'refused' }, MIDI_REFUSED_LINE],
    ['microphone', { kind: 'missing', why: 'refused' }, MICROPHONE_REFUSED_LINE],
    ['microphone', { kind: 'missing', why: 'unavailable' }, NO_MICROPHONE_LINE],
    [
      'midi',
      {
        kind: 'listening',
        devices: [
          { id: 'a', name: 'Stage' },
          { id: 'b', name: 'Travel' },
        ],
      },
      'Listening to Stage, Travel.',
    ],
  ])('%s, %j: %s', (input, status, line) => {
    expect(inputLine(input, status, 'REASON')).toBe(line);
  });

  it('offers a way on after every refusal of the microphone', () => {
    for (const line of [MICROPHONE_REFUSED_LINE, NO_MICROPHONE_LINE]) expect(line).toMatch(/MIDI keyboard.*play-along off/);
  });
});

describe('the chords played along', () => {
  // The left hand's 48 comes 0.01 s after the right hand's 60, near enough to count as struck
  // together. The note at 5 s lies beyond the loop's end at 4.
  const notes = [note(60, 0, 1, 'right'), note(48, 0.01, 1, 'left'), note(64, 1, 2, 'right'), note(40, 5, 6, 'left')];
  const loop = { start: 0, end: 4, countIn: 1 };

  it('are the practised hand’s within the loop, or both hands’ struck together', () => {
    expect(practisedChords(notes, 'right', loop)).toEqual([
      { time: 0, pitches: [60] },
      { time: 1, pitches: [64] },
    ]);
    expect(practisedChords(notes, 'left', loop)).toEqual([{ time: 0.01, pitches: [48] }]);
    // The merged chord takes the earlier time, 0, and lists its pitches from low to high.
    expect(practisedChords(notes, 'both', loop)).toEqual([
      { time: 0, pitches: [48, 60] },
      { time: 1, pitches: [64] },
    ]);
  });
});

describe('the accompaniment the listener is told of', () => {
  it('is the other hand’s notes of this pass and the next, on the context clock, cut at the loop’s end', () => {
    // The 48 sounds past the loop's end, so it must be cut at 4, and the 40 starts after it, so it
    // is dropped. With both hands practised there is nothing left to accompany.
    const notes = [note(60, 0, 1, 'right'), note(48, 1, 5, 'left'), note(40, 6, 7, 'left')];
    const loop = { start: 0, end: 4, countIn: 1 };
    const accompanying = accompanyingNotes(notes, 'right', loop);
    expect(accompanying.map((n) => n.pitch)).toEqual([48]);
    expect(accompanyingNotes(notes, 'both', loop)).toEqual([]);
    // Pass n plays the piece's second t at practice time 1 + 4n + t; the context is 10 s ahead.
    expect(accompanimentAt(accompanying, timelineOf(loop, 100), 1, 10)).toEqual([
      { pitch: 48, start: 16, end: 19 },
      { pitch: 48, start: 20, end: 23 },
    ]);
  });
});
