import * as z from 'zod/mini';

import type { HeldPiece } from '@/domain/composition';
import { noteListSchema } from '@/domain/notes';
import type { Ame } from '@/domain/soul';


const text = z.catch(z.nullable(z.string()), null);

/** A stored row; a value of the wrong kind reads as null rather than failing the list. */
export const compositionRowSchema = z.object({
  id: z.string(),
  user_id: text,
  created_at: text,
  title: text,
  genre: text,
  soul_data: z.pipe(
    z.optional(z.unknown()),
    z.transform((value) => (value === undefined ? null : (value as Ame))),
  ),
  audio_url: text,
  work_id: text,
  transcription_task_id: text,
  notes: z.catch(z.nullable(noteListSchema), null),
  score_pdf_url: text,
  abc_text: text,
});

const heldPieceSchema = z.required(z.partial(compositionRowSchema), { id: true });

/**
 * A piece from columns given by another source (a notification's data): each column there is read
 * as a stored one is, a value of the wrong kind as null; a column that is not there stays unknown.
 */
export function heldPieceOf(columns: Record<string, unknown>): HeldPiece | null {
  const parsed = heldPieceSchema.safeParse(columns);
  return parsed.success ? (parsed.data as HeldPiece) : null;
}
