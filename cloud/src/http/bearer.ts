import type { Context } from 'hono';
import type { Claims, Tokens } from '../supabase/jwt.ts';
import { HttpError } from './errors.ts';

/** The body of a 401 in the shape the route answers its errors in. */
export type UnauthorizedBody = (message: string) => Record<string, unknown>;

const plainBody: UnauthorizedBody = (message) => ({ code: 'unauthorized', message });

/** The signed-in user's claims from the request's bearer token; a 401 without a valid user token. */
export async function userClaims(c: Context, tokens: Tokens, body: UnauthorizedBody = plainBody): Promise<Claims & { sub: string }> {
  const unauthorized = (message: string) =>
    new HttpError(401, body(message), { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
  const token = /^bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1];
  if (!token) throw unauthorized('A bearer token is required');
  const verified = await tokens.verify(token);
  if (!verified.ok) throw unauthorized(verified.expired ? 'The token has expired' : 'The token is not valid');
  const { claims } = verified;
  if (claims.role !== 'authenticated' || typeof claims.sub !== 'string') throw unauthorized('The token is not a signed-in user token');
  return claims as Claims & { sub: string };
}
