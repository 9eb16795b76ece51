/*
 * Checks how notes are split by hand: reading a note's hand, deciding whether a choice of hands
 * can be offered, and picking the notes to practise or to sound. The three shared notes alternate
 * right, left, right, so the expected lists also pin that the given order is kept.
 */
import { handOf, hasHands, notesOfHand, soundingNotes } from './hands';
import { note } from './practice.fixture';

const R1 = note(72, 0, 1, 'right');
const L1 = note(48, 0, 2, 'left');
const R2 = note(76, 1, 2, 'right');
const NOTES = [R1, L1, R2];

describe('hands', () => {
  // The cast lets a value outside the type through, as stored data might hold; 'both' is a choice
  // of practice, not a note's hand, so it reads as null.
  it('reads the hand a note names, and none where it names none or another', () => {
    expect([handOf(R1), handOf(L1), handOf(note(60, 0, 1)), handOf({ ...note(60, 0, 1), hand: 'both' } as never)]).toEqual([
      'right',
      'left',
      null,
      null,
    ]);
  });

  // A single unnamed note is enough to refuse, since it would belong to neither hand's part.
  it.each([
    ['both hands named', NOTES, true],
    ['an older piece, no hands named', [note(60, 0, 1), note(62, 1, 2)], false],
    ['one note that names none', [R1, L1, note(60, 0, 1)], false],
    ['one hand only', [R1, R2], false],
  ])('knows whether hands can be chosen: %s', (_, notes, expected) => {
    expect(hasHands(notes)).toBe(expected);
  });

  it.each([
    ['right', [R1, R2]],
    ['left', [L1]],
    ['both', NOTES],
  ] as const)('keeps the notes of %s', (choice, expected) => {
    expect(notesOfHand(NOTES, choice)).toEqual(expected);
  });

  it('finds no notes of a hand the passage does not use', () => {
    expect(notesOfHand([R1, R2], 'left')).toEqual([]);
    expect(soundingNotes([R1, R2], 'right', false)).toEqual([]);
  });

  it.each([
    ['right, silent', 'right', false, [L1]],
    ['right, heard', 'right', true, NOTES],
    ['left, silent', 'left', false, [R1, R2]],
    ['both', 'both', false, NOTES],
  ] as const)('sounds the other hand while practising %s', (_, practised, hear, expected) => {
    expect(soundingNotes(NOTES, practised, hear)).toEqual(expected);
  });
});
