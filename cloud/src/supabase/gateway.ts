import type { Context, MiddlewareHandler } from 'hono';
import { gatewayError, restError } from '../http/error-codes.ts';
import { bearerClaims } from './bearer.ts';
import type { Claims, Tokens } from './jwt.ts';

export type GatewayVariables = { apiKeyClaims: Claims };

/**
 * Every API request carries the project's key, as the `apikey` header or query parameter,
 * as the hosted gateway requires.
 */
export function requireApiKey(tokens: Tokens): MiddlewareHandler<{ Variables: GatewayVariables }> {
  return async (c, next) => {
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) throw gatewayError('no_api_key');
    const verified = await tokens.verify(key);
    if (!verified.ok) throw gatewayError('invalid_api_key');
    c.set('apiKeyClaims', verified.claims);
    await next();
  };
}

/** The caller's claims: the bearer token's when one is sent, else the API key's. */
export async function requestClaims(
  c: Context<{ Variables: GatewayVariables }>,
  tokens: Tokens,
): Promise<Claims> {
  const bearer = await bearerClaims(c, tokens);
  if (bearer.status === 'absent') return c.get('apiKeyClaims');
  if (bearer.status === 'valid') return bearer.claims;
  const code = bearer.status === 'invalid' && bearer.expired ? 'PGRST303' : 'PGRST301';
  const message = restError(code).message;
  throw restError(code, { headers: { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` } });
}
