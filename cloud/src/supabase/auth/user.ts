/*
 * Serves the signed-in user's account and ends sessions; both handlers take the account from the
 * bearer token, as checked against the database, and not from request input.
 */
import { Hono } from 'hono';
import { endSessions, type LogoutScope } from './accounts.ts';
import type { AuthOptions } from './options.ts';
import { bearerAccount, isVersioned, validationError } from './request.ts';
import { userJson } from './session-json.ts';

const SCOPES: readonly string[] = ['global', 'local', 'others'] satisfies LogoutScope[];

/** GET /user and POST /logout: the signed-in user's own account and sessions. */
export function userRoutes(o: AuthOptions) {
  const app = new Hono();

  app.get('/user', async (c) => {
    const { account } = await bearerAccount(c, o.db, o.tokens);
    return c.json(userJson(account));
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    // The cast to LogoutScope below rests on this check. It comes before the token check, so an
    // unknown scope is refused whatever the token.
    if (!SCOPES.includes(scope)) throw validationError(`Unsupported logout scope "${scope}"`, isVersioned(c));
    const { account, sessionId } = await bearerAccount(c, o.db, o.tokens);
    await endSessions(o.db, account.id, sessionId, scope as LogoutScope);
    return c.body(null, 204);
  });

  return app;
}
