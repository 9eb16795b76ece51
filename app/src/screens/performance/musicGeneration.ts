import { updatePiece, type PieceState } from '@/domain/pieceState';
import type { Ame } from '@/domain/soul';
import { updateComposition } from '@/services/backend/compositions';
import { requestMusicStart, requestMusicStatus } from '@/services/music/musicClient';

import { transcribeAudio } from './transcription';

export const FIRST_POLL_DELAY_MS = 8000;
export const NEXT_POLL_DELAY_MS = 4000;
/** Attempts 0 to 120 each send one status request. */
const LAST_POLL_ATTEMPT = 120;
const UNTITLED = 'Untitled';

/** Starts the piece's music job and, once it is accepted, its polling. Never fails. */
export async function startMusicGeneration(piece: PieceState, soul: Ame): Promise<void> {
  updatePiece(piece, { musicStatus: 'generating' });
  const workId = await requestMusicStart({ soul, formId: piece.formId, title: piece.title });
  if (workId === null) {
    updatePiece(piece, { musicStatus: 'failed' });
    return;
  }
  updatePiece(piece, { workId });
  if (piece.rowId !== null) void storeWorkId(piece, piece.rowId, workId);
  pollMusic(piece, workId, 0);
}

/** Writes the job's id to the row, and tells the piece once the row holds it. */
async function storeWorkId(piece: PieceState, rowId: string, workId: string): Promise<void> {
  if (await updateComposition(rowId, { work_id: workId })) updatePiece(piece, { workIdStored: true });
}

/** Schedules the status request of one attempt, or ends the polling. */
export function pollMusic(piece: PieceState, workId: string, attempt: number): void {
  if (piece.cancelled || attempt > LAST_POLL_ATTEMPT) {
    updatePiece(piece, { musicStatus: 'failed' });
    return;
  }
  const delay = attempt === 0 ? FIRST_POLL_DELAY_MS : NEXT_POLL_DELAY_MS;
  piece.musicTimer = setTimeout(() => {
    piece.musicTimer = null;
    void checkMusicStatus(piece, workId, attempt);
  }, delay);
}

async function checkMusicStatus(piece: PieceState, workId: string, attempt: number): Promise<void> {
  const answer = await requestMusicStatus(workId);
  // A "complete" without an audio URL has nothing to play: it counts like an unreadable answer.
  if (answer?.status === 'complete' && answer.audioUrl !== null) {
    const audioUrl = answer.audioUrl;
    updatePiece(piece, { audioUrl, musicStatus: 'ready' });
    void saveAudioUrl(piece, audioUrl);
    void transcribeAudio(piece, audioUrl, piece.title === '' ? UNTITLED : piece.title);
    return;
  }
  if (answer?.status === 'failed') {
    updatePiece(piece, { musicStatus: 'failed' });
    return;
  }
  pollMusic(piece, workId, attempt + 1);
}

/** Writes the audio URL to the piece's row, when it has one, and waits for the write. */
export async function saveAudioUrl(piece: PieceState, audio_url: string): Promise<void> {
  if (piece.rowId === null) return;
  await updateComposition(piece.rowId, { audio_url });
}
