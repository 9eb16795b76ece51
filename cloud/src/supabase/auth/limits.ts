import type { Context } from 'hono';
import type { Queryable } from '../../db/db.ts';
import { addressBlock } from '../../http/address-block.ts';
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
  /** Accounts made an hour from one IPv4 address or IPv6 /64. */
  signUpPerBlock: number;
}

export const AUTH_WINDOW_SECONDS = 300;

type AuthLimited = 'signInPerIp' | 'signInPerAddress' | 'tokenRefreshPerIp' | 'verifyPerIp' | 'signUpPerBlock';

/** Each limit's window; sign-ups are counted by the hour. */
const WINDOW_SECONDS: Record<AuthLimited, number> = {
  signInPerIp: AUTH_WINDOW_SECONDS,
  signInPerAddress: AUTH_WINDOW_SECONDS,
  tokenRefreshPerIp: AUTH_WINDOW_SECONDS,
  verifyPerIp: AUTH_WINDOW_SECONDS,
  signUpPerBlock: 3600,
};

/**
 * The subject a sign-in with this email address is counted under: the caller's address and the
 * account together, so a stranger's wrong passwords use up only the stranger's own count.
 */
export const signInSubject = (c: Context, email: string) => `${clientAddress(c)}|${email}`;

/** The caller's IPv4 address, or its IPv6 /64. */
export const callerBlock = (c: Context) => addressBlock(clientAddress(c));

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
    const { ok, retryAfterSeconds } = await countRequest(db, key, WINDOW_SECONDS[name], limits[name]);
    if (!ok) {
      const refusal = authError('over_request_rate_limit', versioned);
      refusal.headers['Retry-After'] = String(retryAfterSeconds);
      throw refusal;
    }
  }
}
