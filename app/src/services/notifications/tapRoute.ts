import type { HeldPiece } from '@/domain/composition';
import { preloadedParamOf } from '@/domain/preloadedPayload';
import { heldPieceOf } from '@/services/backend/pieceRow';

import { DAILY_REMINDER_TYPE, WELCOME_NUDGE_TYPE } from './notificationContent';

export type TapRoute =
  /** The piece travels in the pieces store; the address names it by its id. */
  { pathname: '/performance'; params: { genre: string; preloaded: string }; piece: HeldPiece } | { pathname: '/dashboard' };

const DEFAULT_FORM_ID = 'nocturne';

/** Stored column, and the notification data key it is taken from. */
const PIECE_KEYS = [
  ['id', 'compositionId'],
  ['title', 'title'],
  ['genre', 'genre'],
  ['soul_data', 'ame'],
  ['audio_url', 'audioUrl'],
  ['notes', 'notes'],
] as const;

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The piece a piece-ready push carries; what the data lacks stays unknown. */
function pieceOf(data: Record<string, unknown>): HeldPiece | null {
  const columns: Record<string, unknown> = {};
  for (const [column, dataKey] of PIECE_KEYS) {
    if (data[dataKey] !== undefined) columns[column] = data[dataKey];
  }
  return heldPieceOf(columns);
}

/** Where a tap on a notification with this data goes; null for nowhere beyond the app itself. */
export function tapRouteOf(data: unknown): TapRoute | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const fields = data as Record<string, unknown>;
  const piece = nonEmptyText(fields.compositionId) ? pieceOf(fields) : null;
  if (piece) {
    return {
      pathname: '/performance',
      params: { genre: nonEmptyText(fields.genre) ?? DEFAULT_FORM_ID, preloaded: preloadedParamOf(piece.id) },
      piece,
    };
  }
  if (fields.type === DAILY_REMINDER_TYPE || fields.type === WELCOME_NUDGE_TYPE) return { pathname: '/dashboard' };
  return null;
}
