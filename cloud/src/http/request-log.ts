import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { log, type Face, type Logger } from '../log/logger.ts';
import { requestIdOf } from './request-id.ts';

/** What a route writes lines with. */
export type LineWriter = Pick<Logger, 'error' | 'warn' | 'info' | 'debug'>;

/** The services a port serves, by the name its health check gives. */
export type ServiceName = 'supabase' | 'backend' | 'transcription' | 'analytics';

const SUPABASE_FACES: [string, Face][] = [
  ['/auth/v1/', 'auth'],
  ['/rest/v1/', 'rest'],
  ['/storage/v1/', 'storage'],
];

/** The face a request of `service` at `path` reaches: the Supabase port serves three. */
export function faceOf(service: ServiceName, path: string): Face {
  if (service !== 'supabase') return service;
  return SUPABASE_FACES.find(([prefix]) => path.startsWith(prefix))?.[1] ?? 'supabase';
}

const incomingOf = (c: Context) => (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;

/** The lines of one request answered on node:http itself: the face's, each naming the request. */
export const requestLogger = (face: Face, req: IncomingMessage): Logger => log(face).child({ reqId: requestIdOf(req) });

/** Notes at debug level, once it is sent, the answer to a request answered on node:http itself. */
export function noteAnswer(face: Face, req: IncomingMessage, res: ServerResponse, text: string): void {
  const started = performance.now();
  res.once('finish', () =>
    requestLogger(face, req).debug({ status: res.statusCode, ms: Math.round(performance.now() - started) }, text),
  );
}

/**
 * Gives every request a child logger in its context (`requestLog`) whose lines name the face it
 * reached and the request's id (given by the port: request-id.ts); the answer is noted at debug level.
 */
export function requestLogging(service: ServiceName): MiddlewareHandler {
  return async (c, next) => {
    const logger = log(faceOf(service, c.req.path)).child({ reqId: requestIdOf(incomingOf(c)) });
    c.set('logger', logger);
    const started = performance.now();
    await next();
    if (logger.isLevelEnabled('debug')) {
      logger.debug({ status: c.res.status, ms: Math.round(performance.now() - started) }, `${c.req.method} ${c.req.path}`);
    }
  };
}

/** The request's logger, or its face's when the request did not pass `requestLogging`. */
export function requestLog(c: Context, service: ServiceName): LineWriter {
  return (c.get('logger') as LineWriter | undefined) ?? log(faceOf(service, c.req.path));
}
