import * as z from 'zod/mini';

import { settings } from '@/config/settings';
import { noteListSchema, type NoteRecord } from '@/domain/notes';
import { logger } from '@/logger/logger';
import { getFrom, isSuccess, postJson } from '@/services/http';
import { transcriptionStatusUrl } from '@/services/serviceUrls';

const nonEmptyText = z.catch(z.nullable(z.string().check(z.minLength(1))), null);

/** `stored: true` says the service wrote it to the piece's row itself; anything else, that it did not. */
const stored = z.catch(z.boolean(), false);

const launchAnswerSchema = z.object({ taskId: nonEmptyText, stored });

const statusAnswerSchema = z.object({
  status: z.catch(z.nullable(z.string()), null),
  notes: z.optional(z.unknown()),
  noteCount: z.optional(z.unknown()),
  scorePdfUrl: nonEmptyText,
  error: nonEmptyText,
  stored,
});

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
  const answer = launchAnswerSchema.safeParse(await response.json()).data;
  if (!answer?.taskId) throw new Error('No taskId returned');
  return { taskId: answer.taskId, stored: answer.stored };
}

/** What a finished transcription gives, and whether the service wrote its notes and score to the piece's row. */
export type TranscriptionResult = { notes: NoteRecord[]; noteCount: unknown; scorePdfUrl: string | null; stored: boolean };

/**
 * One status request. Gives the completed result, null while the task runs, or throws
 * the error that the polling then judges.
 */
export async function checkTranscription(taskId: string): Promise<TranscriptionResult | null> {
  const response = await getFrom(transcriptionStatusUrl(settings.transcriptionUrl, taskId));
  const body: unknown = await response.json();
  const answer = statusAnswerSchema.safeParse(body).data;
  switch (answer?.status) {
    case 'complete': {
      const notes = noteListSchema.safeParse(answer.notes);
      // A "complete" without a note list cannot be used; it is judged like an unreadable answer.
      if (!notes.success) throw new Error('Transcription answer without a note list');
      return { notes: notes.data, noteCount: answer.noteCount, scorePdfUrl: answer.scorePdfUrl, stored: answer.stored };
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
