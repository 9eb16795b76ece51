import type { NoteRecord } from '@/domain/notes';

/** The pitches sounding at a time, both ends of a note included; one pass over the notes. */
export function soundingPitches(notes: readonly NoteRecord[], time: number): Set<number> {
  const pitches = new Set<number>();
  for (const note of notes) {
    if (note.startTime <= time && time <= note.endTime) pitches.add(note.pitch);
  }
  return pitches;
}
