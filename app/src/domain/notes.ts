import { logger } from '@/logger/logger';

import { isFiniteNumber, isObject } from './reading';

/** One timed note; times are seconds from the start of the audio. */
export type NoteRecord = {
  /** MIDI note number: 60 is middle C, 21 to 108 the 88-key piano. */
  pitch: number;
  startTime: number;
  endTime: number;
  /** Loudness; only breaks ties between notes that start together. */
  velocity: number;
};

/** A keyboard's pitch range; both bounds belong to it. */
export type PianoRange = { min: number; max: number };

/** A note as the services send it: its four numbers, finite; keys beyond the four are kept. Null for anything else. */
export function readNoteRecord(value: unknown): NoteRecord | null {
  if (!isObject(value)) return null;
  const { pitch, startTime, endTime, velocity } = value;
  if (!isFiniteNumber(pitch) || !isFiniteNumber(startTime) || !isFiniteNumber(endTime) || !isFiniteNumber(velocity)) return null;
  return { ...value, pitch, startTime, endTime, velocity };
}

/** The well-formed records of a list, in the order given; a malformed one is dropped and counted in the log. */
export function keepWellFormedNotes(records: readonly unknown[]): NoteRecord[] {
  const notes: NoteRecord[] = [];
  for (const record of records) {
    const note = readNoteRecord(record);
    if (note) notes.push(note);
  }
  const dropped = records.length - notes.length;
  if (dropped > 0) logger.warn(`[Velantis] Dropped ${dropped} malformed of ${records.length} notes`);
  return notes;
}

/**
 * A list of notes, in the order the service gave them and neither sorted nor cleaned; null when
 * it is not a list. One bad record costs that record alone, never the list; a list of nothing
 * but bad records is no list.
 */
export function readNoteList(value: unknown): NoteRecord[] | null {
  if (!Array.isArray(value)) return null;
  const notes = keepWellFormedNotes(value);
  return value.length > 0 && notes.length === 0 ? null : notes;
}

/** A note list where one may be missing: null stays null, and so does anything that is no list. */
export const noteListOrNull = (value: unknown): NoteRecord[] | null => (value === null ? null : readNoteList(value));
