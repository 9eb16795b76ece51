import type { Note } from '../music/note.ts';
import { decodeMp3 } from './decode.ts';
import { notesOf, NOTE_OPTIONS, type NoteOptions } from './notes.ts';
import { posteriorgramHere, type InferencePool } from './pool.ts';

export interface TranscribeOptions {
  /** Worker threads to spread the model over; without it the model runs on this thread. */
  pool?: InferencePool;
  notes?: NoteOptions;
}

/** Timed notes from mono samples at the model's sample rate. */
export async function transcribeSamples(samples: Float32Array, o: TranscribeOptions = {}): Promise<Note[]> {
  const post = o.pool ? await o.pool.posteriorgram(samples) : await posteriorgramHere(samples);
  return notesOf(post, o.notes ?? NOTE_OPTIONS);
}

/**
 * Timed notes from MP3 bytes, decoded on the pool's threads when there is a pool (the model
 * starting on the first parts while the rest decode), else on a thread of its own.
 */
export async function transcribeMp3(mp3: Uint8Array, o: TranscribeOptions = {}): Promise<Note[]> {
  if (o.pool) return notesOf(await o.pool.posteriorgramOfMp3(mp3), o.notes ?? NOTE_OPTIONS);
  return transcribeSamples(await decodeMp3(mp3), o);
}
