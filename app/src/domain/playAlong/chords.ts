import type { NoteRecord } from '../notes';
import { handOf, type Hand } from '../practice/hands';

/** Notes of one hand struck this close together, in seconds of the piece, are one chord. */
export const CHORD_SPREAD_SECONDS = 0.04;

/** What one hand strikes at once: its time in the piece (its first note's) and its pitches, rising, each once. */
export type Chord = { time: number; pitches: readonly number[] };

/**
 * The chords of the notes `hand` plays, by time: a chord begins at a note and gathers every note
 * that starts within `spread` of that first one, so a rolled or a slightly ragged chord stays one
 * and an arpeggio is several. A pitch struck twice within one chord is one key to play.
 */
export function chordsOfHand(notes: readonly NoteRecord[], hand: Hand, spread = CHORD_SPREAD_SECONDS): Chord[] {
  const starts = notes
    .filter((note) => handOf(note) === hand)
    .map((note) => ({ time: note.startTime, pitch: note.pitch }))
    .sort((a, b) => a.time - b.time || a.pitch - b.pitch);
  const chords: Chord[] = [];
  let current: { time: number; pitches: Set<number> } | null = null;
  for (const { time, pitch } of starts) {
    if (current === null || time - current.time > spread) {
      if (current) chords.push({ time: current.time, pitches: [...current.pitches].sort((a, b) => a - b) });
      current = { time, pitches: new Set() };
    }
    current.pitches.add(pitch);
  }
  if (current) chords.push({ time: current.time, pitches: [...current.pitches].sort((a, b) => a - b) });
  return chords;
}

/** The chords that start within the loop [start, end), by time. */
export function chordsInLoop(chords: readonly Chord[], loop: { start: number; end: number }): Chord[] {
  return chords.filter((chord) => chord.time >= loop.start && chord.time < loop.end);
}
