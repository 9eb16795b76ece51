import { formOfPiece } from '@/domain/forms';
import type { MusicStatus } from '@/domain/musicStatus';

export const WAITING_MESSAGES = [
  'Warm up your fingers.',
  'The piece is being written.',
  'Every note is finding its place.',
  'Almost there.',
  'Take a breath.',
  'Your composition is coming to life.',
  'A few more moments.',
  'The keys are waiting for you.',
] as const;

/** The overlay's glyph when the piece's genre names no form. */
const NO_FORM_ORNAMENT = '\u25CF';

export const WAITING_ESTIMATE = 'This usually takes 1 to 3 minutes.';
export const WAITING_LEAVE_LINK = 'You can leave \u2014 your piece will be waiting in the Library.';

/** The act waits while the music is on its way, and while ready music has no notes yet. */
export function isWaiting(musicStatus: MusicStatus, notes: readonly unknown[]): boolean {
  if (musicStatus === 'generating' || musicStatus === 'idle') return true;
  return musicStatus === 'ready' && notes.length === 0;
}

export function nextMessageIndex(index: number): number {
  return (index + 1) % WAITING_MESSAGES.length;
}

/** The overlay's ornament: the form the piece's stored genre names (by id or prompt label), else "●". */
export function overlayOrnament(stored: string | null): string {
  return (stored ? formOfPiece(stored)?.ornament : undefined) ?? NO_FORM_ORNAMENT;
}
