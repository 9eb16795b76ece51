import type { Context } from 'hono';
import { bearerToken } from '../http/bearer.ts';
import { serviceError } from '../http/error-codes.ts';
import { HttpError } from '../http/errors.ts';
import type { Claims, Tokens } from './jwt.ts';

/** What the request's Authorization header says about its caller. */
export type BearerClaims =
  | { status: 'absent' }
  | { status: 'not_bearer' }
  | { status: 'invalid'; expired: boolean }
  | { status: 'valid'; claims: Claims };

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
export type UnauthorizedBody = (message: string) => Record<string, unknown>;

const serviceBody: UnauthorizedBody = (message) => serviceError('unauthorized', message).body;

/** The signed-in user's claims from the request's bearer token; a 401 without a valid user token. */
export async function userClaims(c: Context, tokens: Tokens, body: UnauthorizedBody = serviceBody): Promise<UserClaims> {
  const refuse = (message: string) => new HttpError(401, body(message), { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
  const bearer = await bearerClaims(c, tokens);
  if (bearer.status === 'absent' || bearer.status === 'not_bearer') throw refuse('A bearer token is required');
  if (bearer.status === 'invalid') throw refuse(bearer.expired ? 'The token has expired' : 'The token is not valid');
  if (!isUser(bearer.claims)) throw refuse('The token is not a signed-in user token');
  return bearer.claims;
}
