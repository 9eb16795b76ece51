import type { IncomingMessage, ServerResponse } from 'node:http';
import { jsonFromBytes, MAX_JSON_BYTES, type BodyResult } from '../../http/body.ts';
import { clientOf } from '../../http/client.ts';
import { HttpError } from '../../http/errors.ts';
import { noteAnswer, requestLogger } from '../../http/request-log.ts';
import { log } from '../../log/logger.ts';
import { apiKeyClaims } from '../gateway.ts';
import type { Tokens } from '../jwt.ts';
import { REST_METHODS, type RestAnswer, type RestCall } from './routes.ts';

/** Answers a node:http request, or declines it (false) for the framework to answer. */
export type NodeListener = (req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * The REST requests this path takes: a plain table name and a query, nothing the framework
 * would normalise or refuse first (dot segments, escapes in the path, fragments, NUL).
 */
const REST_PATH = /^\/rest\/v1\/([A-Za-z0-9_]+)(?:\?([^#]*))?$/;

/** Reads a body of at most `limit` bytes; past it, the rest is left for the server to discard. */
function readBytes(req: IncomingMessage, limit: number): Promise<Buffer | 'too_large'> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve('too_large');
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = (result: Buffer | 'too_large') => {
      req.off('data', onData).off('end', onEnd).off('error', reject);
      resolve(result);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.byteLength;
      if (size > limit) done('too_large');
      else chunks.push(chunk);
    };
    const onEnd = () => done(chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks));
    req.on('data', onData).on('end', onEnd).on('error', reject);
  });
}

async function readJson(req: IncomingMessage): Promise<BodyResult> {
  const bytes = await readBytes(req, MAX_JSON_BYTES);
  return bytes === 'too_large' ? { ok: false, problem: 'too_large' } : jsonFromBytes(bytes);
}

const header = (req: IncomingMessage) => (name: string) => {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
};

/**
 * The REST interface straight on node:http, without the framework's request, context and
 * response objects: the same answers as its Hono routes, with `cors` on every one of them.
 */
export function restListener(
  handle: (c: RestCall) => Promise<RestAnswer>,
  tokens: Tokens,
  cors: Record<string, string>,
): NodeListener {
  const send = (res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer | null) => {
    if (body === null) {
      res.writeHead(status, { ...cors, ...headers }).end();
    } else {
      res.writeHead(status, { ...cors, ...headers, 'content-length': String(Buffer.byteLength(body)) }).end(body);
    }
  };
  async function answer(req: IncomingMessage, res: ServerResponse, table: string, search: string) {
    const query = new URLSearchParams(search);
    const headerOf = header(req);
    try {
      const apiKey = await apiKeyClaims(headerOf('apikey') ?? query.get('apikey') ?? undefined, tokens);
      const a = await handle({
        method: req.method!,
        table,
        query,
        header: headerOf,
        readJson: () => readJson(req),
        apiKey,
        client: clientOf(req).address,
      });
      send(res, a.status, a.headers, a.body);
    } catch (e) {
      if (e instanceof HttpError) {
        send(res, e.status, { ...e.headers, 'content-type': 'application/json' }, JSON.stringify(e.body));
        return;
      }
      requestLogger('rest', req).error({ err: e }, `${req.method} /rest/v1/${table} failed`);
      send(
        res,
        500,
        { 'content-type': 'application/json' },
        JSON.stringify({ code: 'internal_error', message: 'Internal server error' }),
      );
    }
  }
  return (req, res) => {
    if (!REST_METHODS.includes(req.method!)) return false;
    const path = REST_PATH.exec(req.url ?? '');
    if (!path || path[2]?.includes('%00')) return false;
    if (log('rest').isLevelEnabled('debug')) noteAnswer('rest', req, res, `${req.method} /rest/v1/${path[1]}`);
    void answer(req, res, path[1]!, path[2] ?? '');
    return true;
  };
}
