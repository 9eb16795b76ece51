import type { NoteRecord } from './notes';

/** Where a piece's music stands; "ready" and "failed" are final for the piece. */
export type MusicStatus = 'idle' | 'generating' | 'ready' | 'failed';

/**
 * The state of one piece that music generation and transcription read and write. The
 * Performance controller owns it and keeps it alive while any of their steps is pending,
 * even after its screen has closed; `onChange` tells it that a shown value moved.
 */
export type PieceState = {
  /** The route's form id, kept as given even when it names no form. */
  formId: string;
  /** The id of the piece's `compositions` row; null when the insert gave none. */
  rowId: string | null;
  /** The current title; may be empty. */
  title: string;
  /** The music job's id, once the backend has accepted it. */
  workId: string | null;
  /** Whether the piece's row holds the music job's id, so that the row alone reopens the piece. */
  workIdStored: boolean;
  audioUrl: string | null;
  musicStatus: MusicStatus;
  /** Set when the screen of a new piece closes; looked at only when a music poll is scheduled. */
  cancelled: boolean;
  /** The one pending music poll. */
  musicTimer: ReturnType<typeof setTimeout> | null;
  /** The notes as received; empty until known. */
  notes: NoteRecord[];
  scorePdfUrl: string | null;
  /** The score's pages and time map, for the score view; null for a score engraved without them. */
  scoreViewUrl: string | null;
  /** True while a transcription of the piece runs. */
  transcribing: boolean;
  onChange?: (piece: PieceState) => void;
};

export function createPieceState(formId: string): PieceState {
  return {
    formId,
    rowId: null,
    title: '',
    workId: null,
    workIdStored: false,
    audioUrl: null,
    musicStatus: 'idle',
    cancelled: false,
    musicTimer: null,
    notes: [],
    scorePdfUrl: null,
    scoreViewUrl: null,
    transcribing: false,
  };
}

/** Writes some fields of the piece and tells its owner. */
export function updatePiece(
  piece: PieceState,
  changes: Partial<Omit<PieceState, 'onChange' | 'musicTimer'>>,
): void {
  Object.assign(piece, changes);
  piece.onChange?.(piece);
}
