import type { SoulRecord } from '@/domain/soul';
import { updatePieceRow } from '@/services/backend/pieceRows';
import { requestMusicStart, requestMusicStatus, type MusicAnswer } from '@/services/music/musicClient';
import type { Result } from '@/services/result';

import { transcribeAudio } from './notes';
import type { PieceProgress } from './pieceSnapshot';
import { done, goOn, startPoll, stop, type Verdict } from './poll';

export const FIRST_POLL_DELAY_MS = 8000;
export const NEXT_POLL_DELAY_MS = 4000;
/** Attempts 0 to 120 each send one status request. */
const LAST_POLL_ATTEMPT = 120;
const UNTITLED = 'Untitled';

/** Starts the piece's music job and, once it is accepted, its polling. Never fails. */
export async function startMusic(session: PieceProgress, soul: SoulRecord): Promise<void> {
  session.update({ musicStatus: 'generating' });
  const { formId, title } = session.getSnapshot();
  const started = await requestMusicStart({ soul, formId, title });
  if (!started.ok) {
    session.update({ musicStatus: 'failed' });
    return;
  }
  const workId = started.value;
  session.update({ workId });
  const { rowId } = session.getSnapshot();
  if (rowId !== null) {
    void updatePieceRow(rowId, { work_id: workId }).then((written) => {
      if (written.ok) session.update({ workIdStored: true });
    });
  }
  void followMusic(session, workId);
}

/**
 * What one status answer decides: a "complete" with its audio ends the polling, "failed" ends it
 * for good; anything else (another status, an answer that cannot be read, none) is polled again.
 * A "complete" without an audio URL has nothing to play: it counts like an unreadable answer.
 */
function judgeMusicAnswer(answer: Result<MusicAnswer>): Verdict<string, 'failed'> {
  if (!answer.ok) return goOn;
  const { status, audioUrl } = answer.value;
  if (status === 'complete' && audioUrl !== null) return done(audioUrl);
  return status === 'failed' ? stop('failed') : goOn;
}

/**
 * Polls the music job until its audio is ready, then saves it and starts the transcription. The
 * piece holds the poll: cancelling it ends the polling, and the music has failed.
 */
export async function followMusic(session: PieceProgress, workId: string): Promise<void> {
  const poll = startPoll({
    firstDelayMs: FIRST_POLL_DELAY_MS,
    nextDelayMs: NEXT_POLL_DELAY_MS,
    lastAttempt: LAST_POLL_ATTEMPT,
    ask: () => requestMusicStatus(workId),
    decide: judgeMusicAnswer,
  });
  session.holdMusicPoll(poll);
  const outcome = await poll.outcome;
  if (outcome.kind !== 'done') {
    session.update({ musicStatus: 'failed' });
    return;
  }
  const audioUrl = outcome.value;
  session.update({ audioUrl, musicStatus: 'ready' });
  void saveAudioUrl(session, audioUrl);
  const { title } = session.getSnapshot();
  void transcribeAudio(session, audioUrl, title === '' ? UNTITLED : title);
}

/** Writes the audio URL to the piece's row, when it has one, and waits for the write. */
export async function saveAudioUrl(session: PieceProgress, audio_url: string): Promise<void> {
  const { rowId } = session.getSnapshot();
  if (rowId === null) return;
  await updatePieceRow(rowId, { audio_url });
}
