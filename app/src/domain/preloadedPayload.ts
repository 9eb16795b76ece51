import * as z from 'zod/mini';

import type { HeldPiece } from './composition';
import { noteListSchema } from './notes';
import type { Ame } from './soul';

/** Text, or null for anything else, missing included. */
const text = z.catch(z.nullable(z.string()), null);

/**
 * The stored piece a reopened screen picks up, sent as the JSON text of the piece screen's
 * `preloaded` parameter. Every key may be missing, and a value of the wrong kind reads as
 * missing; keys the producer added are kept.
 */
export const preloadedPayloadSchema = z.looseObject({
  id: text,
  title: text,
  genre: text,
  ame: z.pipe(
    z.optional(z.unknown()),
    z.transform((value): Ame => (value === undefined ? null : (value as Ame))),
  ),
  audioUrl: text,
  workId: text,
  transcriptionTaskId: text,
  scorePdfUrl: text,
  notes: z.catch(z.nullable(noteListSchema), null),
});

export type PreloadedPayload = z.infer<typeof preloadedPayloadSchema>;

/** A value counts as present when it is there, not null and not empty text. */
export function isPresent(value: string | null): value is string {
  return value !== null && value !== '';
}

/** The value the JSON text holds; undefined when it is not JSON. */
function parsed(json: string): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return undefined;
  }
}

/** The payload the JSON text holds, or null when it is not JSON or not a JSON object. */
export function readPreloaded(json: string): PreloadedPayload | null {
  return preloadedPayloadSchema.safeParse(parsed(json)).data ?? null;
}

/** The payload of a stored piece; a column that is null, or not known, is null. */
export function payloadOfRow(row: HeldPiece): PreloadedPayload {
  return {
    id: row.id,
    title: row.title ?? null,
    genre: row.genre ?? null,
    ame: row.soul_data ?? null,
    audioUrl: row.audio_url ?? null,
    workId: row.work_id ?? null,
    transcriptionTaskId: row.transcription_task_id ?? null,
    scorePdfUrl: row.score_pdf_url ?? null,
    notes: row.notes ?? null,
  };
}

/**
 * The `preloaded` parameter that opens a stored piece: its row id alone. The piece screen takes
 * the rest from the pieces store, which reads the row when it does not hold it.
 */
export function preloadedParamOf(id: string): string {
  return JSON.stringify({ id });
}

/** The row id when the JSON text names a stored piece by its id alone (as the app's own producers do), else null. */
export function storedPieceIdOf(json: string): string | null {
  const value = parsed(json);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const keys = Object.keys(value);
  const id = (value as { id?: unknown }).id;
  return keys.length === 1 && typeof id === 'string' && id !== '' ? id : null;
}
