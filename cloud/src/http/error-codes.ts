import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { HttpError } from './errors.ts';

/**
 * Every error code the cloud answers with, by family, each with its status and message. Routes
 * throw by code; a family's builder gives the answer the shape its clients read.
 */
type Entry = readonly [ContentfulStatusCode, string];

/** The auth service (/auth/v1), as the hosted auth server names its errors. */
const AUTH_ERRORS = {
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
  over_email_send_rate_limit: [429, 'Email rate limit exceeded'],
  same_password: [422, 'New password should be different from the old password.'],
  validation_failed: [400, 'Invalid request'],
  request_too_large: [413, 'Request body too large'],
} as const satisfies Record<string, Entry>;

/** REST (/rest/v1): PostgREST's own codes. Database errors keep their SQLSTATE (rest/errors.ts). */
const REST_ERRORS = {
  PGRST100: [400, 'Could not parse the request'],
  PGRST102: [400, 'Empty or invalid json'],
  PGRST106: [406, 'The schema must be one of the following: public'],
  PGRST116: [406, 'JSON object requested, multiple (or no) rows returned'],
  PGRST205: [400, 'Could not find the table in the schema cache'],
  PGRST301: [401, 'Expected a valid JWT in the Authorization header'],
  PGRST303: [401, 'JWT expired'],
  PGRST413: [413, 'Request body is larger than 1 MiB'],
  '42703': [400, 'column does not exist'],
  over_rate_limit: [429, 'Too many requests: wait a moment'],
  over_write_quota: [429, 'The daily quota of data written is used up'],
  // 54000 (413), an answer past REST_MAX_BYTES, is raised in the database (cloud.rest_answer_too_large).
} as const satisfies Record<string, Entry>;

/** The API gateway in front of auth, REST and storage: the project's key. */
const GATEWAY_ERRORS = {
  no_api_key: [401, 'No API key found in request'],
  invalid_api_key: [401, 'Invalid API key'],
} as const satisfies Record<string, Entry>;

const GATEWAY_HINTS: Record<GatewayErrorCode, string> = {
  no_api_key: 'No `apikey` request header or url param was found.',
  invalid_api_key: 'Double check your Supabase `anon` or `service_role` API key.',
};

/** Public storage (/storage/v1). */
const STORAGE_ERRORS = {
  not_found: [404, 'Object not found'],
} as const satisfies Record<string, Entry>;

/** The web backend, the transcription service and what every service shares: `{code, message}`. */
export const SERVICE_ERRORS = {
  unauthorized: [401, 'A bearer token is required'],
  forbidden: [403, 'Forbidden'],
  local_only: [403, 'This page answers only on the machine the cloud runs on (DEVELOPER_PAGES=open opens it)'],
  not_found: [404, 'Not found'],
  too_large: [413, 'Request body is too large'],
  /** The body is not JSON at all. */
  bad_json: [400, 'Request body is not valid JSON'],
  /** The request is JSON (or has no body) but not what the route takes. */
  bad_request: [400, 'Bad request'],
  audio_not_allowed: [400, 'Cannot transcribe it'],
  rate_limited: [429, 'Too many requests: wait a moment'],
  queue_full: [429, 'Too many pieces are waiting to be made: try again shortly'],
  already_notified: [409, 'The piece-ready push of this piece has been sent already'],
  piece_not_ready: [409, 'The music of this piece is not finished'],
  insufficient_storage: [507, 'The cloud’s disk is almost full: nothing more is written until space is freed'],
  internal_error: [500, 'Internal server error'],
} as const satisfies Record<string, Entry>;

export type AuthErrorCode = keyof typeof AUTH_ERRORS;
type RestErrorCode = keyof typeof REST_ERRORS;
export type GatewayErrorCode = keyof typeof GATEWAY_ERRORS;
export type StorageErrorCode = keyof typeof STORAGE_ERRORS;
export type ServiceErrorCode = keyof typeof SERVICE_ERRORS;

/** Auth clients of this API version and later read the error code from `code`. */
export const AUTH_API_VERSION = '2024-01-01';

/**
 * An auth error. Clients that send an API version of 2024-01-01 or later read `code` as the
 * error code; older ones read `error_code` and `msg`.
 */
export function authError(code: AuthErrorCode, versioned: boolean, message: string = AUTH_ERRORS[code][1]): HttpError {
  const status = AUTH_ERRORS[code][0];
  const extra = code === 'weak_password' ? { weak_password: { reasons: ['length'], message } } : {};
  if (versioned) {
    return new HttpError(status, { code, message, msg: message, ...extra }, { 'X-Supabase-Api-Version': AUTH_API_VERSION });
  }
  return new HttpError(status, { code: status, error_code: code, msg: message, ...extra });
}

/** A REST error in PostgREST's shape: `{code, details, hint, message}`. */
export function restError(
  code: RestErrorCode,
  o: { message?: string; details?: string | null; hint?: string | null; headers?: Record<string, string> } = {},
): HttpError {
  const [status, message] = REST_ERRORS[code];
  return new HttpError(
    status,
    { code, details: o.details ?? null, hint: o.hint ?? null, message: o.message ?? message },
    o.headers,
  );
}

export function gatewayError(code: GatewayErrorCode): HttpError {
  const [status, message] = GATEWAY_ERRORS[code];
  return new HttpError(status, { message, hint: GATEWAY_HINTS[code] });
}

/** A storage error as the hosted storage answers it: the status also as text. */
export function storageError(code: StorageErrorCode): HttpError {
  const [status, message] = STORAGE_ERRORS[code];
  return new HttpError(status, { statusCode: String(status), error: code, message });
}

export function serviceError(
  code: ServiceErrorCode,
  message: string = SERVICE_ERRORS[code][1],
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(SERVICE_ERRORS[code][0], { code, message }, headers);
}
