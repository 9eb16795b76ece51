import type { HeldPiece } from '@/domain/composition';

import { getComposition, type CompositionColumn } from './compositions';
import { heldEntry } from './heldPieces';

export { forgetPieces, heldPiece, holdListedPieces, holdPiece } from './heldPieces';

export type { HeldPiece };

/** What a piece screen opens a stored piece from. */
const OPENED_COLUMNS = [
  'title',
  'genre',
  'soul_data',
  'audio_url',
  'work_id',
  'transcription_task_id',
  'score_pdf_url',
  'score_view_url',
  'notes',
] as const satisfies readonly CompositionColumn[];

/** What a piece keeps once written: a list's copy of these holds, the rest is read again at opening. */
const LASTING_COLUMNS: readonly CompositionColumn[] = ['title', 'genre', 'soul_data'];

/**
 * The stored piece a screen opens with. A piece held whole is given at once. A listed piece has its
 * notes and progress (audio, music job, transcription task, score) read from its row, as they are
 * now; a piece the store does not hold (a reload, a cold start) is read in full. Null when the row
 * cannot be read.
 */
export async function openStoredPiece(id: string): Promise<HeldPiece | null> {
  const entry = heldEntry(id);
  if (entry?.whole) return entry.piece;
  const known = entry?.piece;
  const missing = OPENED_COLUMNS.filter((column) => !LASTING_COLUMNS.includes(column) || known?.[column] === undefined);
  const row = await getComposition(id, missing);
  if (row === null) return null;
  return { ...known, ...row };
}
