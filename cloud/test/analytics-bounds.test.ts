/*
 * Sends events to an analytics sink started with small limits and checks that the table stays
 * bounded in rows and bytes, and that one client's requests are bounded too. The tests share one
 * cloud and its table, so each posts under client addresses of its own to keep the rate counts
 * apart. After a flood they look for the newest event, to show that it is the old ones that were
 * dropped.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_ANALYTICS_KEY } from '../src/config.ts';
import { drivers, startTestCloud, type TestCloud } from './support/cloud.ts';

/**
 * Names run on from `from`: batch(80, 320) holds e320 to e399.
 */
const batch = (n: number, from = 0) =>
  JSON.stringify({
    api_key: LOCAL_ANALYTICS_KEY,
    batch: Array.from({ length: n }, (_, i) => ({ event: `e${from + i}`, distinct_id: 'd' })),
  });

describe.each(drivers)('the analytics sink on %s', (driver) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // With the loopback address listed as a proxy, the x-forwarded-for header set by `post`
    // decides which client a request counts for.
    cloud = await startTestCloud(driver, {
      ANALYTICS_RATE_LIMIT: '6',
      ANALYTICS_MAX_EVENTS: '100',
      ANALYTICS_MAX_MB: '0.5',
      TRUSTED_PROXIES: '127.0.0.1',
    });
  });
  afterAll(() => cloud?.stop());

  const post = (path: string, body: string, client: string) =>
    fetch(`${cloud.urls.analytics}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      body,
    });
  const stored = async () =>
    Number((await cloud.db.query<{ n: string }>('select count(*) as n from cloud.analytics_events')).rows[0]!.n);

  it('keeps only the newest events, however many come', async () => {
    // 5 × 80 = 400 events against a limit of 100, from a new address each time so that the rate
    // limit plays no part.
    for (let i = 0; i < 5; i++) expect((await post('/batch', batch(80, i * 80), `198.51.100.${i}`)).status).toBe(200);
    // The table may run ten percent over its limit; the byte check below allows the same margin.
    expect(await stored()).toBeLessThanOrEqual(110);
    const { rows } = await cloud.db.query<{ event: string }>('select event from cloud.analytics_events order by id desc limit 1');
    expect(rows[0]!.event).toBe('e399');
  });

  it('keeps only the newest events that fit in its bytes, however large each is', async () => {
    const big = (i: number) =>
      JSON.stringify({
        api_key: LOCAL_ANALYTICS_KEY,
        event: `big${i}`,
        distinct_id: 'd',
        properties: { noise: randomBytes(150_000).toString('base64') },
      });
    for (let i = 0; i < 5; i++) expect((await post('/capture', big(i), `192.0.2.${i}`)).status).toBe(200);
    const { rows } = await cloud.db.query<{ bytes: string; newest: string }>(
      `select sum(pg_column_size(properties)) as bytes, (array_agg(event order by id desc))[1] as newest from cloud.analytics_events`,
    );
    expect(Number(rows[0]!.bytes)).toBeLessThanOrEqual(1.1 * 512 * 1024);
    expect(rows[0]!.newest).toBe('big4');
  });

  it('refuses a client past its rate with 429, counting flag calls too, and another client goes on', async () => {
    const statuses = [];
    // Four batches and two flag calls make exactly the six requests allowed, so the seventh is the
    // first to be refused, though it goes to a third path.
    for (let i = 0; i < 4; i++) statuses.push((await post('/batch', batch(1), '203.0.113.5')).status);
    for (let i = 0; i < 2; i++) statuses.push((await post('/flags', '{}', '203.0.113.5')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
    const refused = await post('/i/v0/e', batch(1), '203.0.113.5');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await post('/i/v0/e', batch(1), '203.0.113.6')).status).toBe(200);
  });
});
