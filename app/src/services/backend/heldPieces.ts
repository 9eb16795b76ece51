import type { HeldPiece } from '@/domain/composition';

// The pieces the app holds while it runs, apart from the reads of their rows so that what only
// holds or forgets them (the auth context, a tapped notification) does without the row schemas.

export type { HeldPiece };

export type Entry = {
  piece: HeldPiece;
  /** Whether the piece opens from what is held alone; else what is missing is read from its row. */
  whole: boolean;
};

const entries = new Map<string, Entry>();

/** What the store holds of a piece, and whether it opens from that alone. */
export function heldEntry(id: string): Entry | undefined {
  return entries.get(id);
}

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
