import type { Context } from 'hono';
import type { Db } from '../db/db.ts';
import { bearerToken } from '../http/bearer.ts';
import { readBytes } from '../http/body.ts';
import { serviceApp } from '../http/app.ts';
import { clientAddress, localOnly } from '../http/local-only.ts';
import { countRequest } from '../http/usage.ts';
import { retention } from './retention.ts';
import { decodePayload, PayloadError, PayloadTooLarge } from './decode.ts';
import { EventError, eventsOf, listEvents, storeEvents, TooManyEvents, type CapturedEvent } from './events.ts';

/**
 * Caps the body as sent. A gzip body meets a second cap, on its expanded size, in decodePayload.
 */
const MAX_BODY_BYTES = 1024 * 1024;

const CAPTURE_PATHS = ['/batch', '/capture', '/e', '/i/v0/e', '/track', '/engage', '/s'];
/** The newer capture lane answers with a result for each event. */
const V1_CAPTURE_PATHS = ['/i/v1/analytics/events', '/i/v1/ai/events'];
const FLAG_PATHS = ['/decide', '/flags'];
/**
 * '/e' gives '/e' and '/e/', so both spellings get a route of their own.
 */
const withSlash = (paths: string[]) => paths.flatMap((p) => [p, `${p}/`]);

/** What a client asking for feature flags at start gets: none, and nothing switched on. */
const NO_FLAGS = {
  flags: {},
  featureFlags: {},
  featureFlagPayloads: {},
  errorsWhileComputingFlags: false,
  quotaLimited: [],
  sessionRecording: false,
  supportedCompression: ['gzip', 'gzip-js'],
  autocapture_opt_out: true,
  capturePerformance: false,
  heatmaps: false,
  surveys: false,
  siteApps: [],
  toolbarParams: {},
  isAuthenticated: false,
  config: { enable_collect_everything: false },
};

/** What the sink takes in and keeps; 0 lifts a bound. */
export interface AnalyticsBounds {
  /** Capture and flag calls one client address may make a minute. */
  perClientPerMinute: number;
  /** The newest events kept; older ones are removed. */
  maxEvents: number;
  /** The bytes the kept events' properties may take, the newest first. */
  maxBytes: number;
}

/** A sink with the capture interface of the analytics service; it keeps the newest events it gets. */
export function analyticsApp(
  db: Db,
  knownKey: string,
  developerPagesOpen = false,
  bounds: AnalyticsBounds = { perClientPerMinute: 0, maxEvents: 0, maxBytes: 0 },
) {
  const app = serviceApp('analytics');
  const trim = retention(db, { events: bounds.maxEvents, bytes: bounds.maxBytes });

  /** The 429 of a client past its rate, or undefined. Counted before the body is read. */
  async function overRate(c: Context) {
    const { ok, retryAfterSeconds } = await countRequest(db, `analytics:${clientAddress(c)}`, 60, bounds.perClientPerMinute);
    if (ok) return undefined;
    c.header('Retry-After', String(retryAfterSeconds));
    return c.json({ status: 0, error: 'Too many calls from this client: wait a moment' }, 429);
  }

  async function payloadOf(c: Context) {
    const bytes = await readBytes(c, MAX_BODY_BYTES);
    if (bytes === 'too_large') return { error: c.json({ status: 0, error: 'Body larger than 1 MiB' }, 413) };
    try {
      return {
        value: decodePayload({
          bytes,
          contentType: c.req.header('content-type'),
          contentEncoding: c.req.header('content-encoding'),
          compression: c.req.query('compression'),
        }),
      };
    } catch (e) {
      if (e instanceof PayloadError)
        return { error: c.json({ status: 0, error: e.message }, e instanceof PayloadTooLarge ? 413 : 400) };
      throw e;
    }
  }

  async function capture(c: Context, answer: (events: CapturedEvent[]) => unknown) {
    const refused = await overRate(c);
    if (refused) return refused;
    const payload = await payloadOf(c);
    if ('error' in payload) return payload.error;
    const headerKey = bearerToken(c.req.header('authorization'));
    let events: CapturedEvent[];
    try {
      events = eventsOf(payload.value, knownKey, new Date(), headerKey);
    } catch (e) {
      if (e instanceof EventError) return c.json({ status: 0, error: e.message }, e instanceof TooManyEvents ? 413 : 400);
      throw e;
    }
    await storeEvents(db, events);
    // What the events take once stored, whatever their body's compression.
    await trim(
      events.length,
      events.reduce((n, e) => n + JSON.stringify(e.properties).length, 0),
    );
    return c.json(answer(events));
  }

  for (const path of withSlash(CAPTURE_PATHS)) app.post(path, (c) => capture(c, () => ({ status: 1 })));
  for (const path of V1_CAPTURE_PATHS) {
    app.post(path, (c) =>
      capture(c, (events) => ({
        results: Object.fromEntries(events.filter((e) => e.uuid).map((e) => [e.uuid, { result: 'ok' }])),
      })),
    );
  }

  for (const path of withSlash(FLAG_PATHS)) {
    app.post(path, async (c) => {
      const refused = await overRate(c);
      if (refused) return refused;
      const payload = await payloadOf(c);
      if ('error' in payload) return payload.error;
      return c.json({ ...NO_FLAGS, requestId: crypto.randomUUID() });
    });
  }

  app.get('/array/:key/config', (c) => c.json({ token: c.req.param('key'), ...NO_FLAGS, hasFeatureFlags: false }));

  app.get('/events', localOnly(developerPagesOpen), async (c) => {
    const limit = Math.min(Math.max(Number(c.req.query('limit') ?? 1000) || 1000, 1), 10_000);
    const body = await listEvents(db, { event: c.req.query('event'), distinctId: c.req.query('distinct_id'), limit });
    return c.body(`{"events":${body}}`, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });

  return app;
}
