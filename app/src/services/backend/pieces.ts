import type { HeldPiece } from '@/domain/composition';
import { ok, type Result } from '@/services/result';

import { readPieceRow, type PieceColumn } from './pieceRows';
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
  'grid',
  'midi_url',
  'musicxml_url',
  'notes',
] as const satisfies readonly PieceColumn[];

/** What a piece keeps once written: a list's copy of these holds, the rest is read again at opening. */
const LASTING_COLUMNS: readonly PieceColumn[] = ['title', 'genre', 'soul_data'];

/**
 * The stored piece a screen opens with: `expired` when its row no longer exists; another problem
 * when its row could not be read (offline, a service error), which a later try may mend. A piece
 * held whole is given at once. A listed piece has its notes and progress (audio, music job,
 * transcription task, score) read from its row, as they are now; a piece the store does not hold
 * (a reload, a cold start) is read in full.
 */
export async function openStoredPiece(id: string): Promise<Result<HeldPiece>> {
  const entry = heldEntry(id);
  if (entry?.whole) return ok(entry.piece);
  const known = entry?.piece;
  const missing = OPENED_COLUMNS.filter((column) => !LASTING_COLUMNS.includes(column) || known?.[column] === undefined);
  const read = await readPieceRow(id, missing);
  return read.ok ? ok({ ...known, ...read.value }) : read;
}
