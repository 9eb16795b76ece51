import { z } from 'zod';

import { settings } from '@/config/settings';
import { noteListSchema, type NoteRecord } from '@/domain/notes';
import { updatePiece, type PieceState } from '@/domain/pieceState';
import { getTranscriptionColumns, updateComposition } from '@/services/backend/compositions';
import { getCurrentAccessToken, getCurrentUser } from '@/services/backend/currentUser';
import { getFrom, isSuccess, postJson } from '@/services/http';
import { transcriptionStatusUrl } from '@/services/serviceUrls';

export const TRANSCRIPTION_POLL_DELAY_MS = 4000;
export const MAX_TRANSCRIPTION_POLLS = 90;
/** Up to this poll counter, an error that does not say the task ended is waited out. */
export const LAST_TOLERATED_POLL_COUNTER = 60;
const UNTITLED_PIECE = 'Your piece';

const nonEmptyText = z.string().min(1).nullable().catch(null);

const launchAnswerSchema = z.object({ taskId: nonEmptyText });

const statusAnswerSchema = z.object({
  status: z.string().nullable().catch(null),
  notes: z.unknown().optional(),
  noteCount: z.unknown().optional(),
  scorePdfUrl: nonEmptyText,
  error: nonEmptyText,
});

/** Task ids are cut to eight characters in the log only. */
const shortId = (taskId: string) => taskId.slice(0, 8);

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The launch body; `compositionId` is left out when the piece has no row. */
export function launchBody(audioUrl: string, title: string, rowId: string | null): Record<string, string> {
  return rowId === null ? { audioUrl, title } : { audioUrl, title, compositionId: rowId };
}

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
    console.log('[Velantis] Starting transcription...');
    const taskId = await launchTranscription(audioUrl, title, piece.rowId);
    console.log(`[Velantis] Transcription taskId: ${shortId(taskId)}`);
    if (piece.rowId !== null) void updateComposition(piece.rowId, { transcription_task_id: taskId });
    await pollTranscription(piece, taskId);
  } catch (err) {
    console.error('[Velantis] Transcription error:', messageOf(err));
  } finally {
    updatePiece(piece, { transcribing: false });
  }
}

/** Uses notes or a task the row already holds; true when nothing new needs starting. */
async function resumeFromRow(piece: PieceState, rowId: string, staleTaskId: string | undefined): Promise<boolean> {
  const row = await getTranscriptionColumns(rowId);
  if (row?.notes && row.notes.length > 0) {
    console.log('[Velantis] Notes already ready from server');
    updatePiece(piece, { notes: row.notes });
    return true;
  }
  if (row?.transcription_task_id && row.transcription_task_id !== staleTaskId) {
    console.log(`[Velantis] Server already transcribing: ${shortId(row.transcription_task_id)}`);
    await pollTranscription(piece, row.transcription_task_id);
    return true;
  }
  return false;
}

async function launchTranscription(audioUrl: string, title: string, rowId: string | null): Promise<string> {
  const response = await postJson(`${settings.transcriptionUrl}/transcribe`, launchBody(audioUrl, title, rowId));
  if (!isSuccess(response.status)) throw new Error(`Transcription launch failed: ${response.status}`);
  const taskId = launchAnswerSchema.safeParse(await response.json()).data?.taskId ?? null;
  if (taskId === null) throw new Error('No taskId returned');
  return taskId;
}

type Completed = { notes: NoteRecord[]; noteCount: unknown; scorePdfUrl: string | null };

/**
 * One status request. Gives the completed result, null while the task runs, or throws
 * the error that the polling then judges.
 */
async function checkTranscription(taskId: string): Promise<Completed | null> {
  const response = await getFrom(transcriptionStatusUrl(settings.transcriptionUrl, taskId));
  const body: unknown = await response.json();
  const answer = statusAnswerSchema.safeParse(body).data;
  switch (answer?.status) {
    case 'complete': {
      const notes = noteListSchema.safeParse(answer.notes);
      // A "complete" without a note list cannot be used; it is judged like an unreadable answer.
      if (!notes.success) throw new Error('Transcription answer without a note list');
      return { notes: notes.data, noteCount: answer.noteCount, scorePdfUrl: answer.scorePdfUrl };
    }
    case 'failed':
      throw new Error(answer.error ?? 'Transcription failed');
    case 'not_found':
      console.log('[Velantis] Transcription task not found \u2014 may need to re-transcribe');
      throw new Error('Transcription task expired');
    default:
      return null;
  }
}

/** Follows one task to its end: succeeds once the notes are taken, fails with an error otherwise. */
export async function pollTranscription(piece: PieceState, taskId: string): Promise<void> {
  for (let counter = 0; counter < MAX_TRANSCRIPTION_POLLS; counter += 1) {
    await wait(TRANSCRIPTION_POLL_DELAY_MS);
    let completed: Completed | null;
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

function takeTranscription(piece: PieceState, { notes, noteCount, scorePdfUrl }: Completed): void {
  console.log(`[Velantis] Transcribed: ${typeof noteCount === 'number' ? noteCount : notes.length} notes`);
  updatePiece(piece, scorePdfUrl === null ? { notes } : { notes, scorePdfUrl });
  void saveTranscription(piece, notes, scorePdfUrl);
  void notifyPieceReady(piece);
}

/** Writes the notes and the score URL to the piece's row in one update, and waits for it. */
export async function saveTranscription(
  piece: PieceState,
  notes: NoteRecord[],
  score_pdf_url: string | null,
): Promise<void> {
  if (piece.rowId === null) return;
  await updateComposition(piece.rowId, { notes, score_pdf_url });
}

/** Asks the web backend to push a piece-ready notification. Never fails and logs nothing. */
export async function notifyPieceReady(piece: PieceState): Promise<void> {
  try {
    const user = await getCurrentUser();
    if (!user || piece.rowId === null) return;
    const token = await getCurrentAccessToken();
    // The backend only honours the user's own token, so without one there is nothing to send.
    if (!token) return;
    await postJson(
      `${settings.backendUrl}/api/notify-piece-ready`,
      {
        userId: user.id,
        compositionId: piece.rowId,
        title: piece.title === '' ? UNTITLED_PIECE : piece.title,
        genre: piece.formId,
      },
      { Authorization: `Bearer ${token}` },
    );
  } catch {
    // a missed notification changes nothing else
  }
}
