import { z } from 'zod';

import { noteListSchema } from './notes';
import type { Ame } from './soul';

/** Text, or null for anything else, missing included. */
const text = z.string().nullable().catch(null);

/**
 * The stored piece a reopened screen picks up. Every key may be missing, and a value of the
 * wrong kind reads as missing; keys the producer added are kept.
 */
export const preloadedPayloadSchema = z.looseObject({
  id: text,
  title: text,
  genre: text,
  ame: z.unknown().optional().transform((value): Ame => (value === undefined ? null : (value as Ame))),
  audioUrl: text,
  workId: text,
  transcriptionTaskId: text,
  scorePdfUrl: text,
  notes: noteListSchema.nullable().catch(null),
});

export type PreloadedPayload = z.infer<typeof preloadedPayloadSchema>;

/** A value counts as present when it is there, not null and not empty text. */
export function isPresent(value: string | null): value is string {
  return value !== null && value !== '';
}

/** The payload the JSON text holds, or null when it is not JSON or not a JSON object. */
export function readPreloaded(json: string): PreloadedPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  return preloadedPayloadSchema.safeParse(value).data ?? null;
}
