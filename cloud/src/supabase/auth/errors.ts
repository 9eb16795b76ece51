/*
 * Builds the errors the auth service answers with, in one of two body shapes chosen by the
 * `versioned` flag. A fixed table gives known failures their status and message, and these, like
 * validation failures, take their shape from `authError`. The functions return the error and leave
 * throwing it to the caller.
 */
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { HttpError } from '../../http/errors.ts';

export const API_VERSION = '2024-01-01';

/**
 * The auth service's error answer. Clients that send an API version of 2024-01-01 or later read
 * `code` as the error code; older ones read `error_code` and `msg`.
 */
export function authError(
  status: ContentfulStatusCode,
  code: string,
  message: string,
  versioned: boolean,
  extra: Record<string, unknown> = {},
): HttpError {
  if (versioned) {
    return new HttpError(status, { code, message, msg: message, ...extra }, { 'X-Supabase-Api-Version': API_VERSION });
  }
  // Here `code` is the numeric status and the name moves to `error_code`: a wrong password gives
  // `code` 400 and `error_code` `invalid_credentials`.
  return new HttpError(status, { code: status, error_code: code, msg: message, ...extra });
}

export type AuthErrorKind = keyof typeof AUTH_ERRORS;

/**
 * The keys go out to clients as error codes, so renaming one changes the answer. `as const` keeps
 * them and the statuses literal, while `satisfies` checks each pair.
 */
export const AUTH_ERRORS = {
  invalid_credentials: [400, 'Invalid login credentials'],
  email_not_confirmed: [400, 'Email not confirmed'],
  user_already_exists: [422, 'User already registered'],
  weak_password: [422, 'Password should be at least 6 characters.'],
  email_address_invalid: [400, 'Unable to validate email address: invalid format'],
  refresh_token_not_found: [400, 'Invalid Refresh Token: Refresh Token Not Found'],
  refresh_token_already_used: [400, 'Invalid Refresh Token: Already Used'],
  session_not_found: [403, 'Session from session_id claim in JWT does not exist'],
  user_not_found: [403, 'User from sub claim in JWT does not exist'],
  bad_jwt: [403, 'invalid JWT: unable to parse or verify signature, token is expired or invalid'],
  no_authorization: [401, 'This endpoint requires a valid Bearer token'],
  otp_expired: [403, 'Email link is invalid or has expired'],
  over_request_rate_limit: [429, 'Request rate limit reached'],
} as const satisfies Record<string, readonly [ContentfulStatusCode, string]>;

export function knownAuthError(kind: AuthErrorKind, versioned: boolean): HttpError {
  const [status, message] = AUTH_ERRORS[kind];
  const extra = kind === 'weak_password' ? { weak_password: { reasons: ['length'], message } } : {};
  return authError(status, kind, message, versioned, extra);
}

/**
 * Always status 400; the message varies by call, so this code has no table entry.
 */
export function validationError(message: string, versioned: boolean): HttpError {
  return authError(400, 'validation_failed', message, versioned);
}
