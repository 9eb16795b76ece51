import type { Tx } from '../db/db.ts';
import type { Note } from '../music/note.ts';
import type { PracticeGrid } from './practice/grid.ts';
import { withinTransactionAsCaller } from '../supabase/as-caller.ts';

/** The piece a transcription writes to: its row, the audio it must still hold, and the user asking. */
export interface PieceRowTarget {
  compositionId: string;
  audioUrl: string;
  userId: string;
}

/** The signed-in user, as the database's row-level security reads them. */
const asUser = <T>(tx: Tx, userId: string, work: () => Promise<T>) =>
  withinTransactionAsCaller(tx, { sub: userId, role: 'authenticated' }, work);

/**
 * Writes the task id to the piece's row; true when the row took it. A row is written only when
 * it belongs to the user and still holds the audio being transcribed.
 */
export function storeTaskId(tx: Tx, target: PieceRowTarget, taskId: string): Promise<boolean> {
  return asUser(tx, target.userId, async () => {
    const { rowCount } = await tx.query(
      `update public.compositions set transcription_task_id = $1
       where id = $2 and audio_url = $3 and user_id = $4`,
      [taskId, target.compositionId, target.audioUrl, target.userId],
    );
    return rowCount > 0;
  });
}

/** Writes the task id, notes, score links and practice data to the piece's row in one update; true when the row took them. */
export function storeTranscription(
  tx: Tx,
  target: PieceRowTarget,
  taskId: string,
  result: {
    notes: Note[];
    scorePdfUrl: string;
    scoreViewUrl?: string;
    grid?: PracticeGrid;
    midiUrl?: string;
    musicXmlUrl?: string;
  },
): Promise<boolean> {
  return asUser(tx, target.userId, async () => {
    const { rowCount } = await tx.query(
      `update public.compositions
       set transcription_task_id = $1, notes = $2::jsonb, score_pdf_url = $3, score_view_url = $7,
         grid = $8::jsonb, midi_url = $9, musicxml_url = $10
       where id = $4 and audio_url = $5 and user_id = $6`,
      [
        taskId,
        JSON.stringify(result.notes),
        result.scorePdfUrl,
        target.compositionId,
        target.audioUrl,
        target.userId,
        result.scoreViewUrl ?? null,
        result.grid ? JSON.stringify(result.grid) : null,
        result.midiUrl ?? null,
        result.musicXmlUrl ?? null,
      ],
    );
    return rowCount > 0;
  });
}
