import { payloadOfPieceReadyData } from '@/domain/preloadedPayload';

import { DAILY_REMINDER_TYPE, WELCOME_NUDGE_TYPE } from './notificationContent';

export type TapRoute =
  | { pathname: '/performance'; params: { genre: string; preloaded: string } }
  | { pathname: '/dashboard' };

const DEFAULT_FORM_ID = 'nocturne';

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Where a tap on a notification with this data goes; null for nowhere beyond the app itself. */
export function tapRouteOf(data: unknown): TapRoute | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const fields = data as Record<string, unknown>;
  if (nonEmptyText(fields.compositionId)) {
    return {
      pathname: '/performance',
      params: {
        genre: nonEmptyText(fields.genre) ?? DEFAULT_FORM_ID,
        preloaded: JSON.stringify(payloadOfPieceReadyData(fields)),
      },
    };
  }
  if (fields.type === DAILY_REMINDER_TYPE || fields.type === WELCOME_NUDGE_TYPE) return { pathname: '/dashboard' };
  return null;
}
