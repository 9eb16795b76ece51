/*
 * Posts events to the analytics sink in the forms its clients use and reads them back through the
 * sink's own event list. One test drives the real PostHog Node client, others send bodies by hand:
 * compressed, form-encoded, malformed or too large. Since the cloud is shared, each test that
 * lists events uses distinct ids of its own and filters by them. For refused bodies it also checks
 * that nothing was stored.
 */
import { gzipSync } from 'node:zlib';
import { PostHog } from 'posthog-node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCAL_ANALYTICS_KEY } from '../src/config.ts';
import { startTestCloud, type TestCloud } from './support/cloud.ts';

interface Listed {
  event: string;
  distinct_id: string;
  properties: Record<string, unknown>;
  /**
   * True for an event sent with the local key; events with another token are stored as well, but
   * marked false.
   */
  known_key: boolean;
  timestamp: string;
}

describe('the analytics sink', () => {
  let cloud: TestCloud;
  const events = async (query: string): Promise<Listed[]> =>
    ((await (await fetch(`${cloud.urls.analytics}/events?${query}`)).json()) as { events: Listed[] }).events;
  // The caller's headers come last, so a case can replace the JSON content type, as the form body
  // does.
  const post = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${cloud.urls.analytics}${path}`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json', ...headers },
    });

  beforeAll(async () => {
    cloud = await startTestCloud('pglite');
  });
  afterAll(() => cloud?.stop());

  it('keeps what the Node client sends, identify and flags included', async () => {
    // With flushAt at 1 the client does not wait for more events to fill a batch.
    const client = new PostHog(LOCAL_ANALYTICS_KEY, { host: cloud.urls.analytics, flushAt: 1, flushInterval: 0 });
    client.capture({ distinctId: 'user-node', event: 'app_opened' });
    client.capture({
      distinctId: 'user-node',
      event: 'dashboard_play_tapped',
      properties: { genre: 'nocturne', mood: 'nocturne' },
    });
    client.identify({ distinctId: 'user-node', properties: { email: 'a@b.co', generation_count: 3 } });
    // The sink has to answer flag calls too, here with no flags at all.
    expect(await client.getAllFlags('user-node')).toEqual({});
    // Shutdown sends what is still queued; without waiting for it, the list read next could lack
    // events.
    await client.shutdown();

    const listed = await events('distinct_id=user-node');
    // The list comes back in the order of sending, which the indexes below rely on.
    expect(listed.map((e) => e.event)).toEqual(['app_opened', 'dashboard_play_tapped', '$identify']);
    expect(listed[1]!.properties).toMatchObject({ genre: 'nocturne', mood: 'nocturne' });
    expect(listed[2]!.properties.$set).toEqual({ email: 'a@b.co', generation_count: 3 });
    expect(listed.every((e) => e.known_key)).toBe(true);
  });

  // Two cases send the same gzip bytes, one announced by a header and the other only by the query
  // string, so the sink has to look at both.
  it.each([
    ['gzip by header', (b: string) => gzipSync(b), { 'Content-Encoding': 'gzip' }, '/batch/'],
    ['gzip by query', (b: string) => gzipSync(b), {}, '/e/?compression=gzip-js'],
    [
      'base64 form',
      (b: string) => `data=${encodeURIComponent(Buffer.from(b).toString('base64'))}`,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      '/e/',
    ],
    ['plain', (b: string) => b, {}, '/i/v0/e/'],
  ])('reads a %s body', async (label, encode, headers, path) => {
    // 'gzip by header' becomes user-gzip-by-header, so each case finds only its own event.
    const id = `user-${label.replace(/\s/g, '-')}`;
    // Here the body is a bare array, and the distinct id and token sit inside the properties, not
    // beside the event name as in the batches of other tests.
    const body = JSON.stringify([
      { event: '$screen', properties: { distinct_id: id, token: 'phc_someone_else', $screen_name: 'library' } },
    ]);
    const res = await post(path, encode(body) as BodyInit, headers);
    expect(res.status).toBe(200);
    const [stored] = await events(`distinct_id=${id}`);
    expect(stored).toMatchObject({ event: '$screen', known_key: false, properties: { $screen_name: 'library' } });
  });

  it.each([
    ['malformed JSON', '{"event":', 400],
    [
      'an event without a name',
      JSON.stringify({ api_key: 'k', batch: [{ event: 'ok', distinct_id: 'bad-batch' }, { distinct_id: 'x' }] }),
      400,
    ],
    ['an unreadable time', JSON.stringify({ event: 'e', distinct_id: 'bad-batch', timestamp: 'yesterday' }), 400],
    ['broken gzip', '\u001f\u008bnot gzip', 400],
  ])('refuses %s and writes nothing', async (_label, body, status) => {
    const res = await post('/batch/', body);
    expect(res.status).toBe(status);
    // The batch with a nameless event also holds a good one under this id, so an empty list shows
    // that a batch is refused as a whole.
    expect(await events('distinct_id=bad-batch')).toEqual([]);
  });

  it.each([
    // 26 KB of gzip that expands to 8 MiB of events.
    [
      'gzip that expands past 2 MiB',
      gzipSync(JSON.stringify({ batch: Array.from({ length: 80_000 }, () => ({ event: 'e', distinct_id: 'bomb' })) })),
    ],
    [
      'a batch of more than 1000 events',
      gzipSync(JSON.stringify({ batch: Array.from({ length: 1001 }, () => ({ event: 'e', distinct_id: 'bomb' })) })),
    ],
  ])('refuses %s with 413 and writes nothing', async (_label, body) => {
    // The compressed body stays below the 1 MiB allowed for a request, so the 413 has to come from
    // what it expands to. The second case expands to only about 35 KB and is refused for its 1001
    // events alone.
    expect(body.length).toBeLessThan(1024 * 1024);
    const res = await fetch(`${cloud.urls.analytics}/batch/`, {
      method: 'POST',
      headers: { 'Content-Encoding': 'gzip', 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(413);
    expect(await events('distinct_id=bomb')).toEqual([]);
  });

  it('refuses a body over 1 MiB', async () => {
    // 1,100,000 characters of padding exceed 1 MiB, which is 1,048,576 bytes, without any
    // compression.
    const res = await post(
      '/batch/',
      JSON.stringify({ event: 'big', distinct_id: 'big', properties: { pad: 'x'.repeat(1_100_000) } }),
    );
    expect(res.status).toBe(413);
  });
});
