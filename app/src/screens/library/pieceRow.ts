import type { PieceRow } from '@/domain/composition';
import { formOfPiece, LIBRARY_FALLBACK_ORNAMENT } from '@/domain/forms';
import { readSoulRecord, soulName } from '@/domain/soul';
import type { EventProperties } from '@/services/analytics/events';

/** The ornament of the form a row's stored genre names, or the plain diamond. */
export function ornamentOfPiece(stored: string | null): string {
  return formOfPiece(stored ?? '')?.ornament ?? LIBRARY_FALLBACK_ORNAMENT;
}

/** The form id to open a stored piece with: its form's, else the stored genre in lower case, else ballade. */
export function routeFormIdOf(stored: string | null): string {
  const text = stored ?? '';
  return formOfPiece(text)?.id ?? (text.toLowerCase() || 'ballade');
}

/** The soul's name, or a dash when the piece has none. */
export function soulNameOf(soul: PieceRow['soul_data']): string {
  return soulName(readSoulRecord(soul));
}

/** The row's title; a piece with none, or an empty one, is "Untitled". */
export function titleOf(title: string | null): string {
  return title === null || title.trim() === '' ? 'Untitled' : title;
}

export function pieceCountLine(count: number): string {
  return `${count} ${count === 1 ? 'piece' : 'pieces'}`;
}

/** What the tap on a stored piece reports. */
export function pieceTapProperties(row: Pick<PieceRow, 'genre' | 'title' | 'audio_url'>): EventProperties {
  return {
    genre: row.genre ?? '',
    title: row.title,
    hasAudio: typeof row.audio_url === 'string' && row.audio_url !== '',
  };
}

const STAGGER_MS = 55;

/**
 * How long entry `index` waits before it comes in: its turn is 55 ms × index after the list first
 * showed, and an entry created after its turn (a later page) comes in at once.
 */
export function entranceDelayMs(shownAt: number, index: number, now: number): number {
  return Math.max(0, shownAt + STAGGER_MS * index - now);
}
