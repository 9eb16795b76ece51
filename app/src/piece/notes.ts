import type { NoteRecord } from '@/domain/notes';
import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';
import { getTranscriptionColumns, updatePieceRow, type PieceRowChanges } from '@/services/backend/pieceRows';
import { getCurrentAccessToken, getCurrentUser } from '@/services/backend/currentUser';
import { failure, ok, type Failure, type Problem, type Result } from '@/services/result';
import {
  checkTranscription,
  launchTranscription,
  requestPieceReadyPush,
  type TranscriptionCheck,
  type TranscriptionResult,
} from '@/services/transcription/transcriptionClient';

import type { PieceProgress } from './pieceSnapshot';
import { done, goOn, startPoll, stop, type Verdict } from './poll';

export const TRANSCRIPTION_POLL_DELAY_MS = 4000;
export const MAX_TRANSCRIPTION_POLLS = 90;
/** Up to this poll counter, a problem that does not say the task ended is waited out. */
const LAST_TOLERATED_POLL_COUNTER = 60;
const UNTITLED_PIECE = 'Your piece';
const TIMED_OUT = 'Transcription timed out';

/** Task ids are cut to eight characters in the log only. */
const shortId = (taskId: string) => taskId.slice(0, 8);

/** Whether a task has ended for good: it has `expired` or `failed`. */
function endsTask(problem: Problem): boolean {
  switch (problem) {
    case 'expired':
    case 'failed':
      return true;
    case 'network':
    case 'unauthorized':
    case 'refused':
    case 'unavailable':
    case 'unreadable':
      return false;
  }
}

/** Whether a problem of the status request at poll counter `counter` (0 for the first) ends the polling. */
export function endsPolling(problem: Problem, counter: number): boolean {
  return endsTask(problem) || counter > LAST_TOLERATED_POLL_COUNTER;
}

/** What one status answer decides, at poll counter `counter`. */
function judgeTranscriptionCheck(check: Result<TranscriptionCheck>, counter: number): Verdict<TranscriptionResult, Failure> {
  if (check.ok) return check.value.kind === 'complete' ? done(check.value.result) : goOn;
  return endsPolling(check.problem, counter) ? stop(check) : goOn;
}

/**
 * Transcribes the piece's audio, or picks up what the server already has. Never fails: a problem
 * ends in one log line, and the transcribing flag is false again at the end. `staleTaskId` names a
 * task already followed to its end without notes: the row may still hold it, and it is not
 * followed again.
 */
export async function transcribeAudio(
  session: PieceProgress,
  audioUrl: string,
  title: string,
  staleTaskId?: string,
): Promise<void> {
  session.update({ transcribing: true });
  try {
    const ended = await transcribe(session, audioUrl, title, staleTaskId);
    if (!ended.ok) logger.error('[Velantis] Transcription error:', ended.detail ?? ended.problem);
  } catch (err) {
    logger.error('[Velantis] Transcription error:', messageOf(err));
  } finally {
    session.update({ transcribing: false });
  }
}

async function transcribe(
  session: PieceProgress,
  audioUrl: string,
  title: string,
  staleTaskId: string | undefined,
): Promise<Result<void>> {
  const { rowId } = session.getSnapshot();
  if (rowId !== null) {
    const resumed = await resumeFromRow(session, rowId, staleTaskId);
    if (resumed !== null) return resumed;
  }
  logger.info('[Velantis] Starting transcription...');
  const launched = await launchTranscription(audioUrl, title, rowId);
  if (!launched.ok) return launched;
  const { taskId, stored } = launched.value;
  logger.info(`[Velantis] Transcription taskId: ${shortId(taskId)}`);
  // A service that wrote the task id to the row itself is not written after.
  if (rowId !== null && !stored) void updatePieceRow(rowId, { transcription_task_id: taskId });
  return followTranscription(session, taskId);
}

/** Uses notes or a task the row already holds; null when there is none and a new task is needed. */
async function resumeFromRow(
  session: PieceProgress,
  rowId: string,
  staleTaskId: string | undefined,
): Promise<Result<void> | null> {
  const read = await getTranscriptionColumns(rowId);
  // A row that cannot be read holds nothing to resume: a task of its own is started.
  const row = read.ok ? read.value : null;
  if (row?.notes && row.notes.length > 0) {
    logger.info('[Velantis] Notes already ready from server');
    session.update({
      notes: row.notes,
      ...(row.grid === null ? {} : { grid: row.grid }),
      ...(row.midi_url === null ? {} : { midiUrl: row.midi_url }),
      ...(row.musicxml_url === null ? {} : { musicXmlUrl: row.musicxml_url }),
    });
    return ok(undefined);
  }
  if (row?.transcription_task_id && row.transcription_task_id !== staleTaskId) {
    logger.info(`[Velantis] Server already transcribing: ${shortId(row.transcription_task_id)}`);
    return followTranscription(session, row.transcription_task_id);
  }
  return null;
}

/** Follows one task to its end: done once the notes are taken; else the problem that ended it. */
export async function followTranscription(session: PieceProgress, taskId: string): Promise<Result<void>> {
  const poll = startPoll({
    firstDelayMs: TRANSCRIPTION_POLL_DELAY_MS,
    nextDelayMs: TRANSCRIPTION_POLL_DELAY_MS,
    lastAttempt: MAX_TRANSCRIPTION_POLLS - 1,
    ask: () => checkTranscription(taskId),
    decide: judgeTranscriptionCheck,
  });
  const outcome = await poll.outcome;
  switch (outcome.kind) {
    case 'done':
      takeTranscription(session, outcome.value);
      return ok(undefined);
    case 'stopped':
      return outcome.reason;
    case 'exhausted':
    case 'cancelled':
      return failure('unavailable', TIMED_OUT);
  }
}

/**
 * Follows the transcription task a reopened piece names. When that task has expired or ended
 * without notes, a new transcription of the audio takes its place. The transcribing flag is set
 * from the start to the end of both.
 */
export async function resumeTranscription(
  session: PieceProgress,
  taskId: string,
  audioUrl: string,
  title: string,
): Promise<void> {
  session.update({ transcribing: true });
  try {
    const followed = await followTranscription(session, taskId);
    // Not an error of the piece: a new transcription is made, and it logs its own.
    if (!followed.ok) await transcribeAudio(session, audioUrl, title, taskId);
  } finally {
    session.update({ transcribing: false });
  }
}

function takeTranscription(session: PieceProgress, result: TranscriptionResult): void {
  const { notes, noteCount, scorePdfUrl, scoreViewUrl, grid, midiUrl, musicXmlUrl, stored } = result;
  logger.info(`[Velantis] Transcribed: ${typeof noteCount === 'number' ? noteCount : notes.length} notes`);
  session.update({
    notes,
    ...(scorePdfUrl === null ? {} : { scorePdfUrl }),
    ...(scoreViewUrl === null ? {} : { scoreViewUrl }),
    ...(grid === null ? {} : { grid }),
    ...(midiUrl === null ? {} : { midiUrl }),
    ...(musicXmlUrl === null ? {} : { musicXmlUrl }),
  });
  // The service that stored the notes and score in the row itself is their one writer.
  if (!stored) void saveTranscription(session, notes, scorePdfUrl, scoreViewUrl, practiceColumnsOf(result));
  void notifyPieceReady(session);
}

/** The grid and the take-away files a transcription gave, as the row's columns: only those it gave. */
export type PracticeColumns = Partial<Pick<PieceRowChanges, 'grid' | 'midi_url' | 'musicxml_url'>>;

function practiceColumnsOf({
  grid,
  midiUrl,
  musicXmlUrl,
}: Pick<TranscriptionResult, 'grid' | 'midiUrl' | 'musicXmlUrl'>): PracticeColumns {
  return {
    ...(grid === null ? {} : { grid }),
    ...(midiUrl === null ? {} : { midi_url: midiUrl }),
    ...(musicXmlUrl === null ? {} : { musicxml_url: musicXmlUrl }),
  };
}

/**
 * Writes the notes and the score URL to the piece's row in one update, and waits for it; the
 * score view's URL, the grid and the take-away files go in the same update when there are any.
 */
export async function saveTranscription(
  session: PieceProgress,
  notes: NoteRecord[],
  score_pdf_url: string | null,
  score_view_url: string | null = null,
  practice: PracticeColumns = {},
): Promise<void> {
  const { rowId } = session.getSnapshot();
  if (rowId === null) return;
  await updatePieceRow(rowId, {
    notes,
    score_pdf_url,
    ...(score_view_url === null ? {} : { score_view_url }),
    ...practice,
  });
}

/** Asks the web backend to push a piece-ready notification. Never fails and logs nothing: a missed one changes nothing else. */
export async function notifyPieceReady(session: PieceProgress): Promise<void> {
  const { rowId, title, formId } = session.getSnapshot();
  const user = await getCurrentUser();
  if (!user || rowId === null) return;
  const token = await getCurrentAccessToken();
  // The backend only honours the user's own token, so without one there is nothing to send.
  if (!token) return;
  await requestPieceReadyPush(
    { userId: user.id, compositionId: rowId, title: title === '' ? UNTITLED_PIECE : title, formId },
    token,
  );
}
