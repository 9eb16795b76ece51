import type { MiddlewareHandler } from 'hono';
import { gatewayError, restError } from '../http/error-codes.ts';
import { bearerClaimsOf } from './bearer.ts';
import type { Claims, Tokens } from './jwt.ts';

export type GatewayVariables = { apiKeyClaims: Claims };

/**
 * Every API request carries the project's key, as the `apikey` header or query parameter,
 * as the hosted gateway requires.
 */
export function requireApiKey(tokens: Tokens): MiddlewareHandler<{ Variables: GatewayVariables }> {
  return async (c, next) => {
    c.set('apiKeyClaims', await apiKeyClaims(c.req.header('apikey') ?? c.req.query('apikey'), tokens));
    await next();
  };
}

/** The claims of the project key a request carries, or the 401 its absence or fault answers. */
export async function apiKeyClaims(key: string | undefined, tokens: Tokens): Promise<Claims> {
  if (!key) throw gatewayError('no_api_key');
  const verified = await tokens.verify(key);
  if (!verified.ok) throw gatewayError('invalid_api_key');
  return verified.claims;
}

/** The claims of an `Authorization` header when there is one, else `apiKey`. */
export async function callerClaims(header: string | undefined, apiKey: Claims, tokens: Tokens): Promise<Claims> {
  const bearer = await bearerClaimsOf(header, tokens);
  if (bearer.status === 'absent') return apiKey;
  if (bearer.status === 'valid') return bearer.claims;
  const code = bearer.status === 'invalid' && bearer.expired ? 'PGRST303' : 'PGRST301';
  const message = restError(code).message;
  throw restError(code, { headers: { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` } });
}
