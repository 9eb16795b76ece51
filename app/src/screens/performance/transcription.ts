import type { NoteRecord } from '@/domain/notes';
import { updatePiece, type PieceState } from '@/domain/pieceState';
import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';
import { getTranscriptionColumns, updateComposition } from '@/services/backend/compositions';
import { getCurrentAccessToken, getCurrentUser } from '@/services/backend/currentUser';
import {
  checkTranscription,
  launchTranscription,
  requestPieceReadyPush,
  type TranscriptionResult,
} from '@/services/transcription/transcriptionClient';

export const TRANSCRIPTION_POLL_DELAY_MS = 4000;
export const MAX_TRANSCRIPTION_POLLS = 90;
/** Up to this poll counter, an error that does not say the task ended is waited out. */
const LAST_TOLERATED_POLL_COUNTER = 60;
const UNTITLED_PIECE = 'Your piece';

/** Task ids are cut to eight characters in the log only. */
const shortId = (taskId: string) => taskId.slice(0, 8);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether a polling error ends the task for good, judged by its message. */
export function endsPolling(message: string, counter: number): boolean {
  return message.includes('expired') || message.includes('failed') || counter > LAST_TOLERATED_POLL_COUNTER;
}

/**
 * Transcribes the piece's audio, or picks up what the server already has. Never fails:
 * an error ends in one log line, and the transcribing flag is false again at the end.
 * `staleTaskId` names a task already followed to its end without notes: the row may still
 * hold it, and it is not followed again.
 */
export async function transcribeAudio(
  piece: PieceState,
  audioUrl: string,
  title: string,
  staleTaskId?: string,
): Promise<void> {
  updatePiece(piece, { transcribing: true });
  try {
    if (piece.rowId !== null && (await resumeFromRow(piece, piece.rowId, staleTaskId))) return;
    logger.info('[Velantis] Starting transcription...');
    const { taskId, stored } = await launchTranscription(audioUrl, title, piece.rowId);
    logger.info(`[Velantis] Transcription taskId: ${shortId(taskId)}`);
    // A service that wrote the task id to the row itself is not written after.
    if (piece.rowId !== null && !stored) void updateComposition(piece.rowId, { transcription_task_id: taskId });
    await pollTranscription(piece, taskId);
  } catch (err) {
    logger.error('[Velantis] Transcription error:', messageOf(err));
  } finally {
    updatePiece(piece, { transcribing: false });
  }
}

/** Uses notes or a task the row already holds; true when nothing new needs starting. */
async function resumeFromRow(piece: PieceState, rowId: string, staleTaskId: string | undefined): Promise<boolean> {
  const row = await getTranscriptionColumns(rowId);
  if (row?.notes && row.notes.length > 0) {
    logger.info('[Velantis] Notes already ready from server');
    updatePiece(piece, { notes: row.notes });
    return true;
  }
  if (row?.transcription_task_id && row.transcription_task_id !== staleTaskId) {
    logger.info(`[Velantis] Server already transcribing: ${shortId(row.transcription_task_id)}`);
    await pollTranscription(piece, row.transcription_task_id);
    return true;
  }
  return false;
}

/** Follows one task to its end: succeeds once the notes are taken, fails with an error otherwise. */
export async function pollTranscription(piece: PieceState, taskId: string): Promise<void> {
  for (let counter = 0; counter < MAX_TRANSCRIPTION_POLLS; counter += 1) {
    await wait(TRANSCRIPTION_POLL_DELAY_MS);
    let completed: TranscriptionResult | null;
    try {
      completed = await checkTranscription(taskId);
    } catch (err) {
      if (endsPolling(messageOf(err), counter)) throw err instanceof Error ? err : new Error(messageOf(err));
      continue;
    }
    if (completed) {
      takeTranscription(piece, completed);
      return;
    }
  }
  throw new Error('Transcription timed out');
}

function takeTranscription(piece: PieceState, { notes, noteCount, scorePdfUrl, scoreViewUrl, stored }: TranscriptionResult): void {
  logger.info(`[Velantis] Transcribed: ${typeof noteCount === 'number' ? noteCount : notes.length} notes`);
  updatePiece(piece, {
    notes,
    ...(scorePdfUrl === null ? {} : { scorePdfUrl }),
    ...(scoreViewUrl === null ? {} : { scoreViewUrl }),
  });
  // The service that stored the notes and score in the row itself is their one writer.
  if (!stored) void saveTranscription(piece, notes, scorePdfUrl, scoreViewUrl);
  void notifyPieceReady(piece);
}

/**
 * Writes the notes and the score URL to the piece's row in one update, and waits for it; the
 * score view's URL goes in the same update when there is one.
 */
export async function saveTranscription(
  piece: PieceState,
  notes: NoteRecord[],
  score_pdf_url: string | null,
  score_view_url: string | null = null,
): Promise<void> {
  if (piece.rowId === null) return;
  await updateComposition(piece.rowId, score_view_url === null ? { notes, score_pdf_url } : { notes, score_pdf_url, score_view_url });
}

/** Asks the web backend to push a piece-ready notification. Never fails and logs nothing. */
export async function notifyPieceReady(piece: PieceState): Promise<void> {
  try {
    const user = await getCurrentUser();
    if (!user || piece.rowId === null) return;
    const token = await getCurrentAccessToken();
    // The backend only honours the user's own token, so without one there is nothing to send.
    if (!token) return;
    await requestPieceReadyPush(
      {
        userId: user.id,
        compositionId: piece.rowId,
        title: piece.title === '' ? UNTITLED_PIECE : piece.title,
        formId: piece.formId,
      },
      token,
    );
  } catch {
    // a missed notification changes nothing else
  }
}
