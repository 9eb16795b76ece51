import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Queryable } from '../db/db.ts';
import { ANY_ORIGIN_HEADERS } from './app.ts';

/** How long the database may take to answer the health check before the service counts as down. */
const HEALTH_TIMEOUT_MS = 5000;

/** Whether the database answers a trivial statement within `timeoutMs`. */
export async function databaseAnswers(
  db: Queryable,
  timeoutMs = HEALTH_TIMEOUT_MS,
): Promise<{ ok: true } | { ok: false; why: string }> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([db.query('select 1'), late]);
    return { ok: true };
  } catch (e) {
    return { ok: false, why: (e as Error).message };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Answers GET /health of the service `name` from the database: 200 when it answers, 503 when it
 * does not, so a supervisor or a load balancer sees a service that cannot serve. Declines
 * every other request.
 */
export function healthListener(name: string, db: Queryable) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || (req.url ?? '').split('?')[0] !== '/health') return false;
    void databaseAnswers(db).then((check) => {
      const body = JSON.stringify(
        check.ok
          ? { status: 'ok', service: name, database: 'ok' }
          : {
              status: 'unavailable',
              service: name,
              database: 'unavailable',
              message: `The database does not answer: ${check.why}`,
            },
      );
      res.writeHead(check.ok ? 200 : 503, {
        ...ANY_ORIGIN_HEADERS,
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(body)),
        ...(check.ok ? {} : { 'retry-after': '1' }),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    });
    return true;
  };
}
