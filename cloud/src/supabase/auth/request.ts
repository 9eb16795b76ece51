import type { Context } from 'hono';
import type { z } from 'zod';
import { jsonBody } from '../../http/body.ts';
import { AUTH_API_VERSION, authError } from '../../http/error-codes.ts';
import { bearerClaims, isUser, isUuid } from '../bearer.ts';
import type { Tokens } from '../jwt.ts';
import type { Db } from '../../db/db.ts';
import { findAccountById, sessionExists } from './accounts.ts';

/** Clients of API version 2024-01-01 and later read error codes from `code`. */
export function isVersioned(c: Context): boolean {
  const v = c.req.header('x-supabase-api-version');
  return v !== undefined && v >= AUTH_API_VERSION;
}

export const validationError = (message: string, versioned: boolean) => authError('validation_failed', versioned, message);

/** The request's JSON body read through `schema`; 413 past 1 MiB, and validation_failed for the rest. */
export async function parseBody<T>(c: Context, schema: z.ZodType<T>): Promise<T> {
  const versioned = isVersioned(c);
  const body = await jsonBody(c, {
    // The hosted server answers an over-large body in its older shape whatever the version asked.
    tooLarge: () => authError('request_too_large', false),
    malformed: () => validationError('Could not read request body as JSON', versioned),
  });
  const parsed = schema.safeParse(body ?? {});
  if (!parsed.success) {
    const field = parsed.error.issues[0]?.path.join('.') || 'body';
    throw validationError(`Invalid ${field} in request body`, versioned);
  }
  return parsed.data;
}

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

/** What the accounts table can hold: lower-casing can lengthen an address, and no control characters. */
export const storableEmail = (email: string) =>
  email.length <= 255 && ![...email].some((ch) => ch.charCodeAt(0) < 0x20 || ch === '\u007f');

/** The account and session behind the request's bearer token, checked against the database. */
export async function bearerAccount(c: Context, db: Db, tokens: Tokens) {
  const versioned = isVersioned(c);
  const bearer = await bearerClaims(c, tokens);
  if (bearer.status === 'absent' || bearer.status === 'not_bearer') throw authError('no_authorization', versioned);
  if (bearer.status === 'invalid' || !isUser(bearer.claims)) throw authError('bad_jwt', versioned);
  const { sub, session_id: sessionId } = bearer.claims;
  // Well signed, but naming what no account or session can be: the ids are UUIDs.
  if (!isUuid(sub)) throw validationError('invalid claim: sub claim must be a UUID', versioned);
  if (sessionId !== undefined && !isUuid(sessionId))
    throw validationError('invalid claim: session_id claim must be a UUID', versioned);
  const account = await findAccountById(db, sub);
  if (!account) throw authError('user_not_found', versioned);
  if (typeof sessionId !== 'string' || !(await sessionExists(db, sessionId, account.id))) {
    throw authError('session_not_found', versioned);
  }
  return { account, sessionId };
}
