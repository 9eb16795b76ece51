import { z } from 'zod';

/** One timed note: MIDI pitch, start and end in seconds from the audio's start, loudness. */
export type NoteRecord = {
  pitch: number;
  startTime: number;
  endTime: number;
  velocity: number;
};

/** A note as the services send it; keys beyond the four are kept. */
export const noteRecordSchema = z.looseObject({
  pitch: z.number(),
  startTime: z.number(),
  endTime: z.number(),
  velocity: z.number(),
});

/** A list of notes, in the order the service gave them; neither sorted nor filtered. */
export const noteListSchema = z.array(noteRecordSchema);
