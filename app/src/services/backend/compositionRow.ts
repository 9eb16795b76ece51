import { z } from 'zod';

import type { HeldPiece } from '@/domain/composition';
import { noteListSchema } from '@/domain/notes';
import type { Ame } from '@/domain/soul';


const text = z.string().nullable().catch(null);

/** A stored row; a value of the wrong kind reads as null rather than failing the list. */
export const compositionRowSchema = z.object({
  id: z.string(),
  user_id: text,
  created_at: text,
  title: text,
  genre: text,
  soul_data: z.unknown().optional().transform((value) => (value === undefined ? null : (value as Ame))),
  audio_url: text,
  work_id: text,
  transcription_task_id: text,
  notes: noteListSchema.nullable().catch(null),
  score_pdf_url: text,
  abc_text: text,
});

const heldPieceSchema = compositionRowSchema.partial().required({ id: true });

/**
 * A piece from columns given by another source (a notification's data): each column there is read
 * as a stored one is, a value of the wrong kind as null; a column that is not there stays unknown.
 */
export function heldPieceOf(columns: Record<string, unknown>): HeldPiece | null {
  const parsed = heldPieceSchema.safeParse(columns);
  return parsed.success ? (parsed.data as HeldPiece) : null;
}
