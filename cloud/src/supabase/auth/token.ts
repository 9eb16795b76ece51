/*
 * Serves the token endpoint, where a password or a refresh token is traded for a session. The
 * route picks a grant by query parameter; each grant parses its body, is held to its rate limits
 * and only then touches accounts or passwords. The password path ends in a newly opened session,
 * the refresh path in the next token of an existing one. Failures leave as thrown errors, whose
 * shape depends on whether the request is versioned.
 */
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { authError } from '../../http/error-codes.ts';
import { findAccountByEmail, findAccountById, recordSignIn, rotateRefreshToken } from './accounts.ts';
import { holdAuthLimits, signInSubject } from './limits.ts';
import type { AuthOptions } from './options.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { rehashOutdatedPassword } from './rehash.ts';
import { isVersioned, normaliseEmail, parseBody, storableEmail, validationError } from './request.ts';
import { newSession, sessionJson } from './sessions.ts';
import { credentials } from './signup.ts';

const refreshBody = z.object({ refresh_token: z.string().min(1).max(512) });

/** The password grant: a new session for the right address and password. */
async function passwordGrant(o: AuthOptions, c: Context) {
  const versioned = isVersioned(c);
  const body = await parseBody(c, credentials);
  const email = normaliseEmail(body.email);
  // Limits are taken per caller and per address before any hashing, so refused attempts cost no
  // password work.
  await holdAuthLimits(
    o.db,
    c,
    o.limits,
    [
      ['signInPerIp', undefined],
      ['signInPerAddress', signInSubject(c, email)],
    ],
    versioned,
  );
  return o.signIns ? o.signIns.run(() => signIn(o, body, email, versioned)) : signIn(o, body, email, versioned);
}

/** Checks the password and opens the session. */
async function signIn(o: AuthOptions, body: { password: string }, email: string, versioned: boolean) {
  // An address that fails storableEmail skips the lookup and is then treated exactly like an
  // unknown one.
  const account = storableEmail(email) ? await findAccountByEmail(o.db, email) : undefined;
  // Hash even for an unknown address, so the answer's timing does not tell which addresses exist.
  const good = account
    ? await verifyPassword(body.password, account.encrypted_password, o.hashPool)
    : (await hashPassword(body.password, o.hashPool), false);
  if (!account || !good) throw authError('invalid_credentials', versioned);
  // Runs only after the password has been verified, because the plain text is needed to hash it
  // again.
  await rehashOutdatedPassword(o.db, account, body.password, o.hashPool);
  // Checked after the password, so only someone who knows it learns that the address is
  // unconfirmed.
  if (!account.email_confirmed_at) throw authError('email_not_confirmed', versioned);
  return newSession(o, await recordSignIn(o.db, account.id));
}

/** The refresh grant: the session's refresh token traded for the next one. */
async function refreshGrant(o: AuthOptions, c: Context) {
  const versioned = isVersioned(c);
  const body = await parseBody(c, refreshBody);
  await holdAuthLimits(o.db, c, o.limits, [['tokenRefreshPerIp', undefined]], versioned);
  // A refused rotation comes back as a value and is thrown outside the callback, so the refusal
  // itself does not abort the transaction.
  const rotation = await o.db.transaction((tx) => rotateRefreshToken(tx, body.refresh_token, o.refreshTokenReuseSeconds));
  if (!rotation.ok) throw authError(rotation.reason, versioned);
  const account = await findAccountById(o.db, rotation.accountId);
  if (!account) throw authError('refresh_token_not_found', versioned);
  return sessionJson(o, account, rotation.sessionId, rotation.refreshToken);
}

const GRANTS = { password: passwordGrant, refresh_token: refreshGrant } as const;

/** POST /token?grant_type=password|refresh_token. */
export function tokenRoutes(o: AuthOptions) {
  const app = new Hono();
  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    if (grant !== 'password' && grant !== 'refresh_token') throw validationError('unsupported_grant_type', isVersioned(c));
    return c.json(await GRANTS[grant](o, c));
  });
  return app;
}
