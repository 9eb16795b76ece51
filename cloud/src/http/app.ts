import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { serviceError } from './error-codes.ts';
import { HttpError, sendHttpError } from './errors.ts';
import { requestLog, requestLogging, type ServiceName } from './request-log.ts';
import { REQUEST_ID_HEADER } from './request-id.ts';

/** The answer headers a page of another origin may read. */
const EXPOSED_HEADERS = [
  'Content-Range',
  'Content-Length',
  'Content-Type',
  'Accept-Ranges',
  'ETag',
  'X-Supabase-Api-Version',
  REQUEST_ID_HEADER,
];

/** The CORS headers of an answer (not a preflight's) to any origin. */
export const ANY_ORIGIN_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': EXPOSED_HEADERS.join(','),
};

/**
 * A Hono app with the behaviour every service shares: CORS, a logger for each request, JSON errors,
 * a health check.
 * `origins` names the pages that may call it from a browser; '*' lets any.
 */
export function serviceApp<E extends object = object>(name: ServiceName, origins: readonly string[] = ['*']) {
  const app = new Hono<E & { Variables: Record<string, unknown> }>();
  app.use('*', requestLogging(name));
  app.use(
    '*',
    cors({
      origin: origins.includes('*') ? '*' : (origin) => (origins.includes(origin) ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: EXPOSED_HEADERS,
      maxAge: 86400,
    }),
  );
  // No text the services keep or look up may hold NUL: a URL carrying one is refused whole.
  app.use('*', async (c, next) => {
    if (/%00/.test(c.req.url)) throw serviceError('bad_request', 'The request URL holds a NUL character');
    await next();
  });
  app.onError((e, c) => {
    if (e instanceof HttpError) return sendHttpError(c, e);
    requestLog(c, name).error({ err: e }, `${c.req.method} ${new URL(c.req.url).pathname} failed`);
    return sendHttpError(c, serviceError('internal_error'));
  });
  app.notFound((c) => sendHttpError(c, serviceError('not_found', `No route for ${c.req.method} ${new URL(c.req.url).pathname}`)));
  app.get('/health', (c) => c.json({ status: 'ok', service: name }));
  return app;
}
