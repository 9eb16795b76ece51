/*
 * Lets code throw a finished HTTP answer: the error carries status, body and headers, and
 * `sendHttpError` writes them out as they are.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** An error that already knows the HTTP answer it becomes. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    // `message` wins over `msg`; with neither text, status 404 gives `HTTP 404`.
    super(typeof body.message === 'string' ? body.message : typeof body.msg === 'string' ? body.msg : `HTTP ${status}`);
  }
}

export function sendHttpError(c: Context, e: HttpError) {
  for (const [k, v] of Object.entries(e.headers)) c.header(k, v);
  return c.json(e.body, e.status);
}
