import { settings } from '@/config/settings';
import { readNoteList, type NoteRecord } from '@/domain/notes';
import { flagOrFalse, isObject, nonEmptyTextOrNull, textOrNull } from '@/domain/reading';
import { logger } from '@/logger/logger';
import { reach, readJson } from '@/services/answers';
import { getFrom, isSuccess, postJson } from '@/services/http';
import { failure, ok, problemOfStatus, type Result } from '@/services/result';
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
  /** The piece's bar grid as given, for practice; null when the answer has none. */
  grid: unknown;
  /** The piece as a MIDI file and as MusicXML; null when the service wrote none. */
  midiUrl: string | null;
  musicXmlUrl: string | null;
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
    grid: body.grid === undefined ? null : body.grid,
    midiUrl: nonEmptyTextOrNull(body.midiUrl),
    musicXmlUrl: nonEmptyTextOrNull(body.musicXmlUrl),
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

/** Starts a transcription of the audio: its task, or the problem of a launch that was not accepted. */
export async function launchTranscription(audioUrl: string, title: string, rowId: string | null): Promise<Result<LaunchedTask>> {
  const sent = await reach(() => postJson(`${settings.transcriptionUrl}/transcribe`, launchBody(audioUrl, title, rowId)));
  if (!sent.ok) return sent;
  const response = sent.value;
  if (!isSuccess(response.status)) {
    return failure(problemOfStatus(response.status), `Transcription launch failed: ${response.status}`);
  }
  const body = await readJson(response);
  if (!body.ok) return body;
  const answer = readLaunchAnswer(body.value);
  if (!answer?.taskId) return failure('unreadable', 'No taskId returned');
  return ok({ taskId: answer.taskId, stored: answer.stored });
}

/** What a finished transcription gives, and whether the service wrote its notes and score to the piece's row. */
export type TranscriptionResult = {
  notes: NoteRecord[];
  noteCount: unknown;
  scorePdfUrl: string | null;
  scoreViewUrl: string | null;
  grid: unknown;
  midiUrl: string | null;
  musicXmlUrl: string | null;
  stored: boolean;
};

/** Where a task stands after one status request: still running, or complete with its result. */
export type TranscriptionCheck =
  { readonly kind: 'running' } | { readonly kind: 'complete'; readonly result: TranscriptionResult };

const RUNNING: TranscriptionCheck = { kind: 'running' };

/**
 * One status request, read whatever its HTTP status: the task running or complete; `failed` when
 * it says so, `expired` when the service no longer knows it, `unreadable` for an answer that
 * cannot be used (a "complete" without a note list among them), `network` when none came.
 */
export async function checkTranscription(taskId: string): Promise<Result<TranscriptionCheck>> {
  const sent = await reach(() => getFrom(transcriptionStatusUrl(settings.transcriptionUrl, taskId)));
  if (!sent.ok) return sent;
  const body = await readJson(sent.value);
  if (!body.ok) return body;
  const answer = readStatusAnswer(body.value);
  switch (answer?.status) {
    case 'complete': {
      const notes = readNoteList(answer.notes);
      if (!notes) return failure('unreadable', 'Transcription answer without a note list');
      const { noteCount, scorePdfUrl, scoreViewUrl, grid, midiUrl, musicXmlUrl, stored } = answer;
      return ok({
        kind: 'complete',
        result: { notes, noteCount, scorePdfUrl, scoreViewUrl, grid, midiUrl, musicXmlUrl, stored },
      });
    }
    case 'failed':
      return failure('failed', answer.error ?? 'Transcription failed');
    case 'not_found':
      logger.info('[Velantis] Transcription task not found \u2014 may need to re-transcribe');
      return failure('expired', 'Transcription task expired');
    default:
      return ok(RUNNING);
  }
}

/** What a piece-ready push names; the request names the form `genre`. */
export type PieceReady = { userId: string; compositionId: string; title: string; formId: string };

/** Asks the web backend to push a piece-ready notification, as the user whose token this is. */
export async function requestPieceReadyPush(
  { userId, compositionId, title, formId }: PieceReady,
  token: string,
): Promise<Result<void>> {
  const sent = await reach(() =>
    postJson(
      `${settings.backendUrl}/api/notify-piece-ready`,
      { userId, compositionId, title, genre: formId },
      { Authorization: `Bearer ${token}` },
    ),
  );
  if (!sent.ok) return sent;
  return isSuccess(sent.value.status) ? ok(undefined) : failure(problemOfStatus(sent.value.status));
}
