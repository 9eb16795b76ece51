import type { NoteRecord } from './notes';
import type { SoulRecord } from './soul';

/** One row of `compositions`. */
export type PieceRow = {
  id: string;
  user_id: string | null;
  created_at: string | null;
  title: string | null;
  genre: string | null;
  soul_data: SoulRecord;
  audio_url: string | null;
  work_id: string | null;
  transcription_task_id: string | null;
  notes: NoteRecord[] | null;
  score_pdf_url: string | null;
  abc_text: string | null;
  score_view_url: string | null;
  /** The bar grid as stored (jsonb); null for a piece stored before pieces kept one. */
  grid: unknown;
  midi_url: string | null;
  musicxml_url: string | null;
};

/** What is known of one stored piece: its id and any of its columns. */
export type HeldPiece = Pick<PieceRow, 'id'> & Partial<Omit<PieceRow, 'id'>>;
