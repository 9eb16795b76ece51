import { Hono, type Context } from 'hono';
import type { Db } from '../../db/db.ts';
import { addressBlock } from '../../http/address-block.ts';
import { readBytes } from '../../http/body.ts';
import { clientAddress, fromThisMachine } from '../../http/local-only.ts';
import { countRequest } from '../../http/usage.ts';
import { MAX_MESSAGE_CHARS, renderBoard, type BoardPage } from './page.ts';

const MAX_BODY_BYTES = 64 * 1024;
const SHOWN = 50;
const TOO_LONG = { kind: 'problem', text: `That is too long: keep it under ${MAX_MESSAGE_CHARS} characters.` } as const;

// The page runs no script and sends its form only to itself.
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};

async function latest(db: Db) {
  const { rows } = await db.query<{ message: string; created_at: Date | string }>(
    'select message, created_at from cloud.feedback order by created_at desc, id desc limit $1',
    [SHOWN],
  );
  return rows.map((r) => ({ message: r.message, createdAt: new Date(r.created_at) }));
}

/** The board; what was written is listed only to this machine unless the list is opened. */
async function page(c: Context, o: Board, status: 200 | 400 | 403 | 413 | 429, extra: Omit<BoardPage, 'messages'> = {}) {
  const listed = o.listOpen || fromThisMachine(c);
  const messages = listed ? await latest(o.db) : [];
  return c.body(renderBoard({ messages, listed, ...extra }), status, PAGE_HEADERS);
}

interface Board {
  db: Db;
  /** The list answers other machines too. */
  listOpen: boolean;
  /** Messages a minute from one IPv4 address or IPv6 /64; 0 for no limit. */
  perMinute: number;
}

/**
 * Whether the post comes from the board's own page, or from no page at all: a browser names the
 * page's origin, and a form on another site is refused.
 */
function fromOwnPage(c: Context): boolean {
  if (c.req.header('sec-fetch-site') === 'cross-site') return false;
  const origin = c.req.header('origin');
  if (origin === undefined) return true;
  const own = new URL(c.req.url);
  const host = c.req.header('host') ?? own.host;
  return origin === `${own.protocol}//${host}`;
}

/** Line ends made plain, NUL characters (which no text column holds) dropped, and the blank edges trimmed. */
function cleanMessage(raw: string): string {
  return raw.replace(/\r\n?/g, '\n').replaceAll('\u0000', '').trim();
}

/** GET and POST /feedback: the board that the app's "Share feedback" opens in the browser. */
export function feedbackRoutes(o: Board) {
  const app = new Hono();
  app.get('/feedback', (c) =>
    page(
      c,
      o,
      200,
      c.req.query('sent') === '1' ? { notice: { kind: 'thanks', text: 'Thank you. Your feedback is on the board.' } } : {},
    ),
  );
  app.post('/feedback', async (c) => {
    if (!fromOwnPage(c)) return page(c, o, 403, { notice: { kind: 'problem', text: 'Write on this board’s own page.' } });
    const rate = await countRequest(o.db, `feedback:${addressBlock(clientAddress(c))}`, 60, o.perMinute);
    if (!rate.ok) {
      c.header('Retry-After', String(rate.retryAfterSeconds));
      return page(c, o, 429, { notice: { kind: 'problem', text: 'That is a lot at once: wait a minute, then send it again.' } });
    }
    const bytes = await readBytes(c, MAX_BODY_BYTES);
    if (bytes === 'too_large') {
      return page(c, o, 413, { notice: TOO_LONG });
    }
    const message = cleanMessage(new URLSearchParams(Buffer.from(bytes).toString('utf8')).get('message') ?? '');
    if (message === '') return page(c, o, 400, { notice: { kind: 'problem', text: 'Write something first.' } });
    if ([...message].length > MAX_MESSAGE_CHARS) {
      return page(c, o, 400, {
        notice: TOO_LONG,
        draft: message,
      });
    }
    await o.db.query('insert into cloud.feedback (message) values ($1)', [message]);
    // After a post, back to the board, so that a reload does not send the message again.
    return c.redirect('/feedback?sent=1', 303);
  });
  return app;
}
