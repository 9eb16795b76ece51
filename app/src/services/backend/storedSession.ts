import type { Session } from '@supabase/supabase-js';

import { isObject } from '@/domain/reading';

import { sessionStorageKey } from './sessionKey';
import { sessionStorage } from './sessionStorage';

/**
 * What the stored session tells before the auth client has loaded: nobody is signed in, this
 * session is, or only the client can say (the session must be renewed first, or lacks its user).
 */
export type StoredSession = { kind: 'none' } | { kind: 'session'; session: Session } | { kind: 'askClient' };

/** The auth client renews a session this long before it expires, and does so before answering. */
export const RENEW_MARGIN_MS = 90_000;

/**
 * Reads the stored session as the auth client does at its start. A value it would drop (not
 * JSON, or without its tokens and expiry) is nobody; one it would renew before answering, or
 * that has no user to show, is left to it.
 */
export function readStoredSession(stored: string | null, nowMs: number): StoredSession {
  if (!stored) return { kind: 'none' };
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return { kind: 'none' };
  }
  if (!isObject(value) || !('access_token' in value) || !('refresh_token' in value) || !('expires_at' in value)) {
    return { kind: 'none' };
  }
  const { access_token, refresh_token, expires_at, user } = value;
  const usable =
    typeof access_token === 'string' &&
    access_token.length > 0 &&
    typeof refresh_token === 'string' &&
    typeof expires_at === 'number' &&
    expires_at * 1000 - nowMs >= RENEW_MARGIN_MS &&
    isObject(user) &&
    typeof user.id === 'string' &&
    user.id.length > 0;
  // The client keeps the session as the service gave it; it is shown as it is stored.
  return usable ? { kind: 'session', session: value as unknown as Session } : { kind: 'askClient' };
}

/** The stored session, read from the auth client's own key; a store that fails holds nobody. */
export async function readStartingSession(): Promise<StoredSession> {
  return readStoredSession(await sessionStorage.getItem(sessionStorageKey()), Date.now());
}

/** Forgets the stored session straight from its key, for when the client cannot be had. */
export async function forgetStoredSession(): Promise<void> {
  try {
    await sessionStorage.removeItem(sessionStorageKey());
  } catch {
    // No valid service address: nothing was stored under it.
  }
}
