import { updatePiece, type PieceState } from '@/domain/pieceState';

import { pollTranscription, transcribeAudio } from './transcription';

/**
 * Follows the transcription task a reopened piece names. When that task has expired or ended
 * without notes, a new transcription of the audio takes its place. The transcribing flag is
 * set from the start to the end of both.
 */
export async function resumeTranscription(
  piece: PieceState,
  taskId: string,
  audioUrl: string,
  title: string,
): Promise<void> {
  updatePiece(piece, { transcribing: true });
  try {
    await pollTranscription(piece, taskId);
  } catch {
    // Not an error of the piece: a new transcription is made, and it logs its own.
    await transcribeAudio(piece, audioUrl, title, taskId);
  } finally {
    updatePiece(piece, { transcribing: false });
  }
}
