import { settings } from '@/config/settings';
import { readNoteList, type NoteRecord } from '@/domain/notes';
import { flagOrFalse, isObject, nonEmptyTextOrNull, textOrNull } from '@/domain/reading';
import { logger } from '@/logger/logger';
import { getFrom, isSuccess, postJson } from '@/services/http';
import { transcriptionStatusUrl } from '@/services/serviceUrls';

// `stored: true` says the service wrote it to the piece's row itself; anything else, that it did not.

/** A launch answer as the app takes it; null when the body is no object. */
export function readLaunchAnswer(body: unknown): { taskId: string | null; stored: boolean } | null {
  return isObject(body) ? { taskId: nonEmptyTextOrNull(body.taskId), stored: flagOrFalse(body.stored) } : null;
}

/** A status answer as the app takes it. */
export type StatusAnswer = {
  status: string | null;
  notes?: unknown;
  noteCount?: unknown;
  scorePdfUrl: string | null;
  /** The score's pages and time map, for the score view; null when the service wrote none. */
  scoreViewUrl: string | null;
  error: string | null;
  stored: boolean;
};

/** A status answer; null when the body is no object. */
export function readStatusAnswer(body: unknown): StatusAnswer | null {
  if (!isObject(body)) return null;
  return {
    status: textOrNull(body.status),
    ...('notes' in body ? { notes: body.notes } : {}),
    ...('noteCount' in body ? { noteCount: body.noteCount } : {}),
    scorePdfUrl: nonEmptyTextOrNull(body.scorePdfUrl),
    scoreViewUrl: nonEmptyTextOrNull(body.scoreViewUrl),
    error: nonEmptyTextOrNull(body.error),
    stored: flagOrFalse(body.stored),
  };
}

/** The launch body; `compositionId` is left out when the piece has no row. */
export function launchBody(audioUrl: string, title: string, rowId: string | null): Record<string, string> {
  return rowId === null ? { audioUrl, title } : { audioUrl, title, compositionId: rowId };
}

/** A task the service took: its id, and whether the service wrote that id to the piece's row. */
export type LaunchedTask = { taskId: string; stored: boolean };

/** Starts a transcription of the audio; its task, or the error of a launch that was not accepted. */
export async function launchTranscription(audioUrl: string, title: string, rowId: string | null): Promise<LaunchedTask> {
  const response = await postJson(`${settings.transcriptionUrl}/transcribe`, launchBody(audioUrl, title, rowId));
  if (!isSuccess(response.status)) throw new Error(`Transcription launch failed: ${response.status}`);
  const answer = readLaunchAnswer(await response.json());
  if (!answer?.taskId) throw new Error('No taskId returned');
  return { taskId: answer.taskId, stored: answer.stored };
}

/** What a finished transcription gives, and whether the service wrote its notes and score to the piece's row. */
export type TranscriptionResult = {
  notes: NoteRecord[];
  noteCount: unknown;
  scorePdfUrl: string | null;
  scoreViewUrl: string | null;
  stored: boolean;
};

/**
 * One status request. Gives the completed result, null while the task runs, or throws
 * the error that the polling then judges.
 */
export async function checkTranscription(taskId: string): Promise<TranscriptionResult | null> {
  const response = await getFrom(transcriptionStatusUrl(settings.transcriptionUrl, taskId));
  const body: unknown = await response.json();
  const answer = readStatusAnswer(body);
  switch (answer?.status) {
    case 'complete': {
      const notes = readNoteList(answer.notes);
      // A "complete" without a note list cannot be used; it is judged like an unreadable answer.
      if (!notes) throw new Error('Transcription answer without a note list');
      const { noteCount, scorePdfUrl, scoreViewUrl, stored } = answer;
      return { notes, noteCount, scorePdfUrl, scoreViewUrl, stored };
    }
    case 'failed':
      throw new Error(answer.error ?? 'Transcription failed');
    case 'not_found':
      logger.info('[Velantis] Transcription task not found \u2014 may need to re-transcribe');
      throw new Error('Transcription task expired');
    default:
      return null;
  }
}

/** What a piece-ready push names; the request names the form `genre`. */
export type PieceReady = { userId: string; compositionId: string; title: string; formId: string };

/** Asks the web backend to push a piece-ready notification, as the user whose token this is. */
export async function requestPieceReadyPush({ userId, compositionId, title, formId }: PieceReady, token: string): Promise<void> {
  await postJson(
    `${settings.backendUrl}/api/notify-piece-ready`,
    { userId, compositionId, title, genre: formId },
    { Authorization: `Bearer ${token}` },
  );
}
