import type { NoteRecord } from '@/domain/notes';

/** Shorter notes are too brief to see; notes of one pitch closer together than this are one note. */
export const MIN_NOTE_SECONDS = 0.04;

/**
 * Times arrive as decimals, and their differences in binary floating point miss by a few ulps:
 * 0.06 − 0.02 is 0.0399999…. Differences this close to the limit count as the limit itself.
 */
export const TIME_TOLERANCE = 1e-9;

const LIMIT = MIN_NOTE_SECONDS - TIME_TOLERANCE;

/** Earlier first; of two that start together, the louder first. Array sort is stable, so full ties keep their order. */
function byStartThenLoudness(a: NoteRecord, b: NoteRecord): number {
  if (a.startTime !== b.startTime) return a.startTime < b.startTime ? -1 : 1;
  return b.velocity - a.velocity;
}

/**
 * The notes worth drawing, in playing order: notes shorter than 0.04 s are dropped, and a note
 * is merged away when an already kept note of its pitch starts less than 0.04 s from it.
 *
 * The notes are walked in start order, so the kept note of a pitch nearest in time before the
 * current one is the last one kept: comparing with it alone decides the same as comparing with
 * every kept note, in one pass after the sort.
 */
export function preparePianoNotes<T extends NoteRecord>(raw: readonly T[]): T[] {
  const sorted = raw.filter((note) => note.endTime - note.startTime >= LIMIT).sort(byStartThenLoudness);
  const lastKeptStart = new Map<number, number>();
  const kept: T[] = [];
  for (const note of sorted) {
    const previous = lastKeptStart.get(note.pitch);
    if (previous !== undefined && Math.abs(note.startTime - previous) < LIMIT) continue;
    kept.push(note);
    // A map would match NaN with NaN; as a pitch, NaN equals nothing, so it is never merged.
    if (!Number.isNaN(note.pitch)) lastKeptStart.set(note.pitch, note.startTime);
  }
  return kept;
}
