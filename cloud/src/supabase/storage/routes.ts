/*
 * Serves stored objects over HTTP for GET and HEAD, whole or as a single byte range. The route
 * takes bucket and path from the URL and asks the store; a malformed path and an absent object
 * both end in the same not-found answer. For a found object the range is settled against its size
 * first, because status, headers and the stream opened all follow from it.
 */
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { storageError } from '../../http/error-codes.ts';
import { sendHttpError } from '../../http/errors.ts';
import type { ObjectStore, StoredObject } from './store.ts';

type ByteRange = { start: number; end: number };

/** One byte range from a Range header; undefined for none or several (the whole object is sent). */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m) return undefined;
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return undefined;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    // Of 1000 bytes, bytes=-200 gives 800 to 999; a suffix longer than the object starts at 0.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    // The end is inclusive and capped: bytes=900-5000 of 1000 bytes becomes 900 to 999.
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  // Catches bytes=1000- of 1000 bytes, a reversed range such as 5-2, and a range on an empty
  // object.
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function notFound(c: Context) {
  return sendHttpError(c, storageError('not_found'));
}

function send(c: Context, object: StoredObject) {
  const headers: Record<string, string> = {
    'Content-Type': object.contentType,
    'Accept-Ranges': 'bytes',
    'Last-Modified': object.modified.toUTCString(),
    ETag: `"${object.size.toString(16)}-${object.modified.getTime().toString(16)}"`,
    'Cache-Control': 'public, max-age=60',
  };
  const range = parseRange(c.req.header('range'), object.size);
  if (range === 'unsatisfiable') {
    return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${object.size}` });
  }
  const status = range ? 206 : 200;
  if (range) headers['Content-Range'] = `bytes ${range.start}-${range.end}/${object.size}`;
  headers['Content-Length'] = String(range ? range.end - range.start + 1 : object.size);
  // HEAD returns before the object is opened, so no stream is left unread.
  if (c.req.method === 'HEAD') return c.body(null, status, headers);
  return c.body(Readable.toWeb(object.open(range)) as ReadableStream, status, headers);
}

/** Public objects, readable by anyone with the URL, as the hosted storage serves them. */
export function storageRoutes(buckets: ObjectStore) {
  const app = new Hono();
  app.on(['GET', 'HEAD'], '/object/public/:bucket/*', async (c) => {
    const bucket = c.req.param('bucket');
    const prefix = `/object/public/${bucket}/`;
    const url = new URL(c.req.url);
    // The prefix is searched for rather than expected at the start, so the routes also work
    // mounted under a longer path.
    const at = url.pathname.indexOf(prefix);
    let path: string;
    try {
      // Decoding comes before the store's path check, which therefore judges the decoded names; a
      // broken escape such as %zz throws here.
      path = decodeURIComponent(url.pathname.slice(at + prefix.length));
    } catch {
      return notFound(c);
    }
    const object = path === '' ? undefined : await buckets.get(bucket, path);
    return object ? send(c, object) : notFound(c);
  });
  return app;
}
