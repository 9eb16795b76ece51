import type { Note } from '../music/note.ts';

export interface NoteScore {
  precision: number;
  recall: number;
  f1: number;
  /** Reference notes matched one to one by a transcribed note. */
  matched: number;
  reference: number;
  transcribed: number;
}

/** Seconds an onset may be off and still count. */
const ONSET_TOLERANCE = 0.05;

/** Whether a transcribed note can stand for a reference note: the same pitch, its onset close enough. */
const fits = (reference: Note, transcribed: Note, tolerance: number) =>
  reference.pitch === transcribed.pitch && Math.abs(reference.startTime - transcribed.startTime) <= tolerance;

/**
 * Note-level precision, recall and F1: a transcribed note counts when it has the pitch of a
 * reference note and its onset is within `tolerance` seconds, each note used at most once. Notes
 * of one pitch are matched in time order (a maximum matching, since the pairs of one pitch
 * form an interval graph); an empty reference against an empty transcription scores 1.
 */
export function scoreNotes(reference: readonly Note[], transcribed: readonly Note[], tolerance = ONSET_TOLERANCE): NoteScore {
  const byPitch = (notes: readonly Note[]) => {
    const groups = new Map<number, Note[]>();
    for (const n of notes) groups.set(n.pitch, [...(groups.get(n.pitch) ?? []), n]);
    for (const g of groups.values()) g.sort((a, b) => a.startTime - b.startTime);
    return groups;
  };
  const transcribedByPitch = byPitch(transcribed);
  let matched = 0;
  for (const [pitch, refs] of byPitch(reference)) {
    const candidates = transcribedByPitch.get(pitch) ?? [];
    let j = 0;
    for (const ref of refs) {
      // Skip transcribed notes too early for this reference note: they are too early for every later one too.
      while (j < candidates.length && candidates[j]!.startTime < ref.startTime - tolerance) j++;
      if (j < candidates.length && fits(ref, candidates[j]!, tolerance)) {
        matched++;
        j++;
      }
    }
  }
  const precision = transcribed.length === 0 ? (reference.length === 0 ? 1 : 0) : matched / transcribed.length;
  const recall = reference.length === 0 ? (transcribed.length === 0 ? 1 : 0) : matched / reference.length;
  const f1 = precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall);
  return { precision, recall, f1, matched, reference: reference.length, transcribed: transcribed.length };
}
