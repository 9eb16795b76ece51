import type { Context } from 'hono';
import type { Queryable } from '../../db/db.ts';
import { clientAddress } from '../../http/local-only.ts';
import { countRequest } from '../../http/usage.ts';
import { authError } from '../../http/error-codes.ts';

/** Requests allowed per five-minute window, as the hosted auth service counts them; 0 lifts one. */
export interface AuthLimits {
  /** Sign-ups and password sign-ins from one IP. */
  signInPerIp: number;
  /** Password sign-ins and sign-ups for one email address. */
  signInPerAddress: number;
  tokenRefreshPerIp: number;
  /** Confirmation links opened from one IP. */
  verifyPerIp: number;
}

export const AUTH_WINDOW_SECONDS = 300;

export type AuthLimited = 'signInPerIp' | 'signInPerAddress' | 'tokenRefreshPerIp' | 'verifyPerIp';

/**
 * Counts the request under each named limit, and refuses it with 429 over_request_rate_limit
 * once one is past. Counted before any password is hashed, so a flood costs little.
 */
export async function holdAuthLimits(
  db: Queryable,
  c: Context,
  limits: AuthLimits,
  checks: readonly (readonly [AuthLimited, string | undefined])[],
  versioned: boolean,
): Promise<void> {
  for (const [name, subject] of checks) {
    const key = `auth:${name}:${subject ?? clientAddress(c)}`;
    const { ok, retryAfterSeconds } = await countRequest(db, key, AUTH_WINDOW_SECONDS, limits[name]);
    if (!ok) {
      const refusal = authError('over_request_rate_limit', versioned);
      refusal.headers['Retry-After'] = String(retryAfterSeconds);
      throw refusal;
    }
  }
}
