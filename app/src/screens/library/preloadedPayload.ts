import type { NoteRecord } from '@/domain/notes';
import type { Ame } from '@/domain/soul';
import type { CompositionRecord } from '@/services/backend/compositions';

/** A stored piece handed to the piece screen, so it picks up where the row leaves it. */
export type PreloadedPayload = {
  id: string;
  title: string | null;
  genre: string | null;
  ame: Ame;
  audioUrl: string | null;
  workId: string | null;
  transcriptionTaskId: string | null;
  scorePdfUrl: string | null;
  notes: NoteRecord[] | null;
};

/** The payload of a row; a null column stays null. */
export function payloadOfRow(row: CompositionRecord): PreloadedPayload {
  return {
    id: row.id,
    title: row.title,
    genre: row.genre,
    ame: row.soul_data ?? null,
    audioUrl: row.audio_url,
    workId: row.work_id,
    transcriptionTaskId: row.transcription_task_id,
    scorePdfUrl: row.score_pdf_url,
    notes: row.notes,
  };
}
