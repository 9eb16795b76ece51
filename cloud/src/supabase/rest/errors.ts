import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { HttpError } from '../../http/errors.ts';
import { restError } from '../../http/error-codes.ts';
import { isDbError } from '../../db/db.ts';

export const badRequest = (message: string, details: string | null = null) => restError('PGRST100', { message, details });

export const unknownColumn = (table: string, column: string) =>
  restError('42703', { message: `column ${table}.${column} does not exist` });

export const singularError = (n: number, headers: Record<string, string> = {}) =>
  restError('PGRST116', { details: `The result contains ${n} rows`, headers });

/** The status PostgREST gives a database error, by its SQLSTATE. */
function statusForSqlState(code: string, anonymous: boolean): ContentfulStatusCode {
  switch (code) {
    case '42501':
      return anonymous ? 401 : 403;
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
  }
  const cls = code.slice(0, 2);
  // Program limits (too complex, too many columns or arguments), whatever the query asked.
  if (cls === '54') return 413;
  if (cls === '08' || cls === '53' || cls === '57') return 503;
  if (cls === '22' || cls === '23' || cls === '42' || code === 'P0001') return 400;
  return 500;
}

/** A database failure as PostgREST reports it; anything else is rethrown. */
export function fromDbError(e: unknown, anonymous: boolean): HttpError {
  if (!isDbError(e) || !e.code) throw e;
  const body = { code: e.code, details: e.detail ?? null, hint: e.hint ?? null, message: e.message };
  return new HttpError(statusForSqlState(e.code, anonymous), body);
}
