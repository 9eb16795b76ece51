import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const REQUEST_ID_HEADER = 'X-Request-Id';

/** An id a caller may choose: short, and nothing a log line or a header could be bent with. */
const SAFE_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** The caller's own id when it is a short safe token, else a new one. */
export function requestIdFrom(given: string | string[] | undefined): string {
  return typeof given === 'string' && SAFE_ID.test(given) ? given : randomUUID();
}

const ids = new WeakMap<IncomingMessage, string>();

/**
 * Gives a request its id, once, before anything answers it: the answer carries it in its
 * X-Request-Id header, and every line logged while the request is served names it.
 */
export function assignRequestId(req: IncomingMessage, res: ServerResponse): string {
  const id = requestIdFrom(req.headers['x-request-id']);
  ids.set(req, id);
  res.setHeader(REQUEST_ID_HEADER, id);
  return id;
}

/** The id `assignRequestId` gave the request, if it came through a port of the cloud. */
export const requestIdOf = (req: IncomingMessage | undefined): string | undefined => (req ? ids.get(req) : undefined);
