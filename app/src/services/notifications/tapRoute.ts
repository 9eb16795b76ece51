import { DAILY_REMINDER_TYPE, WELCOME_NUDGE_TYPE } from './notificationContent';

export type TapRoute =
  | { pathname: '/performance'; params: { genre: string; preloaded: string } }
  | { pathname: '/dashboard' };

const DEFAULT_GENRE = 'nocturne';

/** Payload key, and the notification data key it is taken from. */
const PAYLOAD_KEYS = [
  ['id', 'compositionId'],
  ['title', 'title'],
  ['genre', 'genre'],
  ['ame', 'ame'],
  ['audioUrl', 'audioUrl'],
  ['notes', 'notes'],
] as const;

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The preloaded payload a piece-ready push carries; keys the data lacks are left out. */
function payloadOf(data: Record<string, unknown>): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  for (const [payloadKey, dataKey] of PAYLOAD_KEYS) {
    if (data[dataKey] !== undefined) payload[payloadKey] = data[dataKey];
  }
  return payload;
}

/** Where a tap on a notification with this data goes; null for nowhere beyond the app itself. */
export function tapRouteOf(data: unknown): TapRoute | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const fields = data as Record<string, unknown>;
  if (nonEmptyText(fields.compositionId)) {
    return {
      pathname: '/performance',
      params: {
        genre: nonEmptyText(fields.genre) ?? DEFAULT_GENRE,
        preloaded: JSON.stringify(payloadOf(fields)),
      },
    };
  }
  if (fields.type === DAILY_REMINDER_TYPE || fields.type === WELCOME_NUDGE_TYPE) return { pathname: '/dashboard' };
  return null;
}
