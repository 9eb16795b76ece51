import type { HeldPiece } from '@/domain/composition';

import { getComposition, type CompositionColumn } from './compositions';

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
  'notes',
] as const satisfies readonly CompositionColumn[];

/** What a piece keeps once written: a list's copy of these holds, the rest is read again at opening. */
const LASTING_COLUMNS: readonly CompositionColumn[] = ['title', 'genre', 'soul_data'];

type Entry = {
  piece: HeldPiece;
  /** Whether the piece opens from what is held alone; else what is missing is read from its row. */
  whole: boolean;
};

const entries = new Map<string, Entry>();

/**
 * The pieces of a list, as far as the list reads them. Their notes, and whatever else a list
 * leaves out, are read from the row when the piece opens.
 */
export function holdListedPieces(pieces: readonly HeldPiece[]): void {
  for (const piece of pieces) entries.set(piece.id, { piece, whole: false });
}

/**
 * A piece as it is known here (a tapped notification's data, a new piece as far as it has come):
 * it opens from this alone, without a read.
 */
export function holdPiece(piece: HeldPiece): void {
  entries.set(piece.id, { piece, whole: true });
}

/** What the store holds of a piece, if anything. */
export function heldPiece(id: string): HeldPiece | undefined {
  return entries.get(id)?.piece;
}

/** Forgets every piece, as when the user signs out. */
export function forgetPieces(): void {
  entries.clear();
}

/**
 * The stored piece a screen opens with. A piece held whole is given at once. A listed piece has its
 * notes and progress (audio, music job, transcription task, score) read from its row, as they are
 * now; a piece the store does not hold (a reload, a cold start) is read in full. Null when the row
 * cannot be read.
 */
export async function openStoredPiece(id: string): Promise<HeldPiece | null> {
  const entry = entries.get(id);
  if (entry?.whole) return entry.piece;
  const known = entry?.piece;
  const missing = OPENED_COLUMNS.filter((column) => !LASTING_COLUMNS.includes(column) || known?.[column] === undefined);
  const row = await getComposition(id, missing);
  if (row === null) return null;
  return { ...known, ...row };
}
