import type { NoteRecord } from '../notes';

export type Hand = 'right' | 'left';

/** What is practised: one hand, or both. */
export type HandChoice = Hand | 'both';

/** The hand a note is played by, or null where the piece does not say. */
export function handOf(note: NoteRecord): Hand | null {
  const hand = (note as Record<string, unknown>).hand;
  return hand === 'right' || hand === 'left' ? hand : null;
}

/** Whether the notes say which hand plays them: every note names one, and both hands play. */
export function hasHands(notes: readonly NoteRecord[]): boolean {
  let right = false;
  let left = false;
  for (const note of notes) {
    const hand = handOf(note);
    if (hand === null) return false;
    if (hand === 'right') right = true;
    else left = true;
  }
  return right && left;
}

/** The notes of one hand, in the order given, or all of them for both. */
export function notesOfHand(notes: readonly NoteRecord[], choice: HandChoice): NoteRecord[] {
  return choice === 'both' ? [...notes] : notes.filter((note) => handOf(note) === choice);
}

/**
 * The notes that sound while `practised` is practised: the other hand's, and the practised
 * hand's too only when asked to hear it. Practising both hands sounds both.
 */
export function soundingNotes(notes: readonly NoteRecord[], practised: HandChoice, hearPractised: boolean): NoteRecord[] {
  if (practised === 'both' || hearPractised) return [...notes];
  return notesOfHand(notes, practised === 'right' ? 'left' : 'right');
}
