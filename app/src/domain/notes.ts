import * as z from 'zod/mini';

import { logger } from '@/logger/logger';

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

/** A note as the services send it; keys beyond the four are kept. */
export const noteRecordSchema = z.looseObject({
  pitch: z.number(),
  startTime: z.number(),
  endTime: z.number(),
  velocity: z.number(),
});

/** The well-formed records of a list, in the order given; a malformed one is dropped and counted in the log. */
export function keepWellFormedNotes(records: readonly unknown[]): NoteRecord[] {
  const notes: NoteRecord[] = [];
  for (const record of records) {
    const parsed = noteRecordSchema.safeParse(record);
    if (parsed.success) notes.push(parsed.data);
  }
  const dropped = records.length - notes.length;
  if (dropped > 0) logger.warn(`[Velantis] Dropped ${dropped} malformed of ${records.length} notes`);
  return notes;
}

/**
 * A list of notes, in the order the service gave them and neither sorted nor cleaned. One bad
 * record costs that record alone, never the list; a list of nothing but bad records is no list.
 */
export const noteListSchema = z.pipe(
  z.array(z.unknown()),
  z.transform((records: unknown[], payload) => {
    const notes = keepWellFormedNotes(records);
    if (records.length > 0 && notes.length === 0) {
      payload.issues.push({ code: 'custom', message: 'No well-formed note in the list', input: records });
      return z.NEVER;
    }
    return notes;
  }),
);
