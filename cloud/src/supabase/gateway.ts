import type { Context, MiddlewareHandler } from 'hono';
import { HttpError } from '../http/errors.ts';
import type { Claims, Tokens } from './jwt.ts';

export type GatewayVariables = { apiKeyClaims: Claims };

/**
 * Every API request carries the project's key, as the `apikey` header or query parameter,
 * as the hosted gateway requires.
 */
export function requireApiKey(tokens: Tokens): MiddlewareHandler<{ Variables: GatewayVariables }> {
  return async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) {
      throw new HttpError(401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    const verified = await tokens.verify(key);
    if (!verified.ok) {
      throw new HttpError(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    }
    c.set('apiKeyClaims', verified.claims);
    await next();
  };
}

/** The caller's claims: the bearer token's when one is sent, else the API key's. */
export async function requestClaims(
  c: Context<{ Variables: GatewayVariables }>,
  tokens: Tokens,
): Promise<Claims> {
  const header = c.req.header('authorization');
  if (!header) return c.get('apiKeyClaims');
  const token = /^bearer\s+(.+)$/i.exec(header)?.[1]?.trim();
  const verified = token ? await tokens.verify(token) : ({ ok: false, expired: false } as const);
  if (verified.ok) return verified.claims;
  const message = verified.expired ? 'JWT expired' : 'Expected a valid JWT in the Authorization header';
  throw new HttpError(
    401,
    { code: verified.expired ? 'PGRST303' : 'PGRST301', details: null, hint: null, message },
    { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` },
  );
}
