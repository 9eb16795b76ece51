import type { Tx } from '../db/db.ts';
import type { Note } from '../music/note.ts';

/** The piece a transcription writes to: its row, the audio it must still hold, and the user asking. */
export interface PieceRowTarget {
  compositionId: string;
  audioUrl: string;
  userId: string;
}

/**
 * Runs `work` in `tx` as the signed-in user, so the row-level security of the tables decides what
 * it may change, then returns the transaction to the service's own role for what follows.
 */
async function asUser<T>(tx: Tx, userId: string, work: () => Promise<T>): Promise<T> {
  await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [
    JSON.stringify({ sub: userId, role: 'authenticated' }),
  ]);
  const value = await work();
  await tx.query(`reset role`);
  await tx.query(`select set_config('request.jwt.claims', '', true)`);
  return value;
}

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

/** Writes the task id, notes and score link to the piece's row in one update; true when the row took them. */
export function storeTranscription(
  tx: Tx,
  target: PieceRowTarget,
  taskId: string,
  result: { notes: Note[]; scorePdfUrl: string },
): Promise<boolean> {
  return asUser(tx, target.userId, async () => {
    const { rowCount } = await tx.query(
      `update public.compositions
       set transcription_task_id = $1, notes = $2::jsonb, score_pdf_url = $3
       where id = $4 and audio_url = $5 and user_id = $6`,
      [taskId, JSON.stringify(result.notes), result.scorePdfUrl, target.compositionId, target.audioUrl, target.userId],
    );
    return rowCount > 0;
  });
}
