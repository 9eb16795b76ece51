import type { Context } from 'hono';
import { bearerToken } from '../http/bearer.ts';
import { serviceError } from '../http/error-codes.ts';
import { HttpError } from '../http/errors.ts';
import type { Queryable } from '../db/db.ts';
import { sessionExists } from './auth/accounts.ts';
import type { Claims, Tokens } from './jwt.ts';

/** What the request's Authorization header says about its caller. */
export type BearerClaims =
  { status: 'absent' } | { status: 'not_bearer' } | { status: 'invalid'; expired: boolean } | { status: 'valid'; claims: Claims };

/** Reads the request's bearer token and checks it; each caller answers the outcomes in its own shape. */
export function bearerClaims(c: Context, tokens: Tokens): Promise<BearerClaims> {
  return bearerClaimsOf(c.req.header('authorization'), tokens);
}

/** What an Authorization header (undefined: none was sent) says about its caller. */
export async function bearerClaimsOf(header: string | undefined, tokens: Tokens): Promise<BearerClaims> {
  if (header === undefined) return { status: 'absent' };
  const token = bearerToken(header);
  if (!token) return { status: 'not_bearer' };
  const verified = await tokens.verify(token);
  return verified.ok ? { status: 'valid', claims: verified.claims } : { status: 'invalid', expired: verified.expired };
}

export type UserClaims = Claims & { sub: string };

/** Whether the claims are a signed-in user's. */
export const isUser = (claims: Claims): claims is UserClaims =>
  claims.role === 'authenticated' && typeof claims.sub === 'string' && claims.sub !== '';

/** The body of a 401 in the shape the route answers its errors in. */
type UnauthorizedBody = (message: string) => Record<string, unknown>;

const serviceBody: UnauthorizedBody = (message) => serviceError('unauthorized', message).body;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Whether a value is a UUID in its text form, as the account and session ids are. */
export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);

const refusal = (body: UnauthorizedBody, message: string) =>
  new HttpError(401, body(message), { 'WWW-Authenticate': 'Bearer error="invalid_token"' });

/** The signed-in user's claims from the request's bearer token; a 401 without a valid user token. */
async function userClaims(c: Context, tokens: Tokens, body: UnauthorizedBody = serviceBody): Promise<UserClaims> {
  const refuse = (message: string) => refusal(body, message);
  const bearer = await bearerClaims(c, tokens);
  if (bearer.status === 'absent' || bearer.status === 'not_bearer') throw refuse('A bearer token is required');
  if (bearer.status === 'invalid') throw refuse(bearer.expired ? 'The token has expired' : 'The token is not valid');
  if (!isUser(bearer.claims)) throw refuse('The token is not a signed-in user token');
  return bearer.claims;
}

/**
 * The claims of a signed-in user whose session is still open, for the routes that spend the
 * cloud's keys or its CPU: a token of a session that was signed out, revoked or deleted with its
 * account spends nothing more, however long it has left to run.
 */
export async function liveUserClaims(
  c: Context,
  tokens: Tokens,
  db: Queryable,
  body: UnauthorizedBody = serviceBody,
): Promise<UserClaims & { session_id: string }> {
  const claims = await userClaims(c, tokens, body);
  const sessionId = claims.session_id;
  if (!isUuid(claims.sub) || !isUuid(sessionId)) throw refusal(body, 'The token names no session');
  if (!(await sessionExists(db, sessionId, claims.sub))) throw refusal(body, 'The session has ended: sign in again');
  return { ...claims, session_id: sessionId };
}

/**
 * Whether the caller may read a job of `owner` by its id. The id is a random capability, so a
 * request without a token may; a request that sends a token must send its owner's.
 */
export async function mayReadOwned(c: Context, tokens: Tokens, owner: string | null): Promise<'yes' | 'not_owner' | 'bad_token'> {
  const bearer = await bearerClaims(c, tokens);
  if (bearer.status === 'absent') return 'yes';
  if (bearer.status !== 'valid') return 'bad_token';
  return isUser(bearer.claims) && bearer.claims.sub === owner ? 'yes' : 'not_owner';
}
