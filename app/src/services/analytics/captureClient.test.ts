/*
 * Runs the capture client against an in-memory store, a post function that records its calls, and
 * timers fired by hand. A test captures events, calls tick to run what the client scheduled, and
 * reads the posted batches back as one flat list. The cases cover batching, retrying, the ids
 * around identify and reset, the screen name and stored state; the id format is checked on its own
 * at the end.
 */
import { CaptureClient, FLUSH_AT, STORAGE_KEY, uuidv7, type KeyValueStorage, type Message } from './captureClient';

type Posted = { url: string; body: { api_key: string; batch: Message[] } };

/**
 * Here stored seeds the saved state before the client is created, and accept set to false makes
 * each post answer that it was refused.
 */
function setUp(o: { stored?: string; accept?: boolean } = {}) {
  const values = new Map<string, string>(o.stored === undefined ? [] : [[STORAGE_KEY, o.stored]]);
  const storage: KeyValueStorage = { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => void values.set(k, v) };
  const posted: Posted[] = [];
  let ids = 0;
  const timers: (() => void)[] = [];
  const deps = {
    storage,
    post: jest.fn(async (url: string, body: string) => {
      posted.push({ url, body: JSON.parse(body) as Posted['body'] });
      return o.accept ?? true;
    }),
    now: () => 1_700_000_000_000,
    // Ids count up from id-1, and the tests expect the first one to become the anonymous id of a
    // client that starts with nothing stored.
    newId: () => `id-${++ids}`,
    common: () => ({ $device_type: 'Web' }),
    schedule: (run: () => void) => void timers.push(run),
  };
  const client = new CaptureClient('phc_key', 'http://sink.test/', deps);
  const sent = () => posted.flatMap((p) => p.body.batch);
  const tick = async () => {
    // The list is not emptied, so a later tick runs the earlier callbacks again; events already
    // accepted must not go out a second time.
    for (const run of timers) run();
    // These turns of the microtask queue let promise callbacks started by the runs go on before
    // the test looks at the result.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { client, deps, posted, sent, tick, values, makeAgain: () => new CaptureClient('phc_key', 'http://sink.test', deps) };
}

describe('capture client', () => {
  it('batches events to /batch/ with the key, and sends each once', async () => {
    const { client, posted, sent, tick } = setUp();
    client.capture('app_opened');
    client.capture('dashboard_play_tapped', { genre: 'etude', mood: 'etude' });
    expect(posted).toHaveLength(0);
    await tick();
    // The address given in setUp ends in a slash, yet the posted one must have a single slash
    // before batch.
    expect(posted.map((p) => [p.url, p.body.api_key])).toEqual([['http://sink.test/batch/', 'phc_key']]);
    expect(sent().map((m) => [m.event, m.distinct_id, m.properties.genre])).toEqual([
      ['app_opened', 'id-1', undefined],
      ['dashboard_play_tapped', 'id-1', 'etude'],
    ]);
    expect(sent()[0]?.properties).toMatchObject({ $device_type: 'Web', $lib: 'velantis-web', $session_id: expect.any(String) });
    await tick();
    expect(posted).toHaveLength(1);
  });

  it(`sends at once when ${FLUSH_AT} events wait`, async () => {
    const { client, posted } = setUp();
    for (let i = 0; i < FLUSH_AT; i++) client.capture('dashboard_mood_swiped');
    // No tick is needed here: reaching FLUSH_AT posts without waiting for the scheduled run.
    await Promise.resolve();
    expect(posted[0]?.body.batch).toHaveLength(FLUSH_AT);
  });

  it('keeps a batch the service refused for the next try, across a reload', async () => {
    const refused = setUp({ accept: false });
    refused.client.capture('library_opened');
    await refused.tick();
    // A second client starts from the text the first one stored, as after a page reload, so the
    // refused event has to come from there.
    const reloaded = setUp({ stored: refused.values.get(STORAGE_KEY) });
    expect(reloaded.client.distinctId()).toBe(refused.client.distinctId());
    await reloaded.tick();
    expect(reloaded.sent().map((m) => m.event)).toEqual(['library_opened']);
  });

  it('links the anonymous id to the user on the first identify, then sends person properties only when they change', async () => {
    const { client, sent, tick } = setUp();
    const anonymous = client.distinctId();
    client.capture('onboarding_hook_seen');
    client.identify('user-1', { email: 'a@example.com', generation_count: 0 });
    client.identify('user-1', { email: 'a@example.com', generation_count: 0 });
    client.identify('user-1', { email: 'a@example.com', generation_count: 2 });
    client.capture('dashboard_viewed');
    await tick();
    // Three identify calls give two messages: the first links the ids, the repeat with equal
    // properties sends nothing, and the changed count goes out as $set. The event captured before
    // identify keeps its anonymous id although it is sent afterwards.
    expect(sent().map((m) => [m.event, m.distinct_id, m.properties.$anon_distinct_id, m.properties.$set])).toEqual([
      ['onboarding_hook_seen', anonymous, undefined, undefined],
      ['$identify', 'user-1', anonymous, { email: 'a@example.com', generation_count: 0 }],
      ['$set', 'user-1', undefined, { email: 'a@example.com', generation_count: 2 }],
      ['dashboard_viewed', 'user-1', undefined, undefined],
    ]);
  });

  it('forgets the user on reset: later events go under a new anonymous id, waiting ones are still sent', async () => {
    const { client, sent, tick } = setUp();
    client.identify('user-1', {});
    client.capture('profile_sign_out');
    client.reset();
    client.capture('onboarding_hook_seen');
    await tick();
    const ids = sent().map((m) => m.distinct_id);
    // These two are the $identify message and the sign-out event. They were captured before the
    // reset and keep the user's id, though they are posted after it.
    expect(ids.slice(0, 2)).toEqual(['user-1', 'user-1']);
    expect(ids[2]).not.toBe('user-1');
    // The old anonymous id was linked to the user by $identify, so reusing it would tie the new
    // events to that user.
    expect(ids[2]).not.toBe(sent()[0]?.properties.$anon_distinct_id);
  });

  it('names the screen on its view and on every later event until reset', async () => {
    const { client, sent, tick } = setUp();
    await client.screen('library');
    client.capture('library_opened');
    client.reset();
    client.capture('onboarding_hook_seen');
    await tick();
    expect(sent().map((m) => [m.event, m.properties.$screen_name])).toEqual([
      ['$screen', 'library'],
      ['library_opened', 'library'],
      ['onboarding_hook_seen', undefined],
    ]);
  });

  // The list is valid JSON but not the stored shape, so it must be dropped just like broken text.
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{oops'],
    ['a stored list', '[1,2]'],
  ])('starts afresh from %s', async (_name, stored) => {
    const { client, sent, tick } = setUp({ stored });
    client.capture('app_opened');
    await tick();
    expect(sent().map((m) => [m.event, m.distinct_id])).toEqual([['app_opened', 'id-1']]);
  });

  it('keeps the phone client’s stored ids', () => {
    // The two stored ids differ, which shows that distinctId answers with the user's id rather
    // than the anonymous one.
    const stored = JSON.stringify({ version: 'v1', content: { anonymous_id: 'anon-9', distinct_id: 'user-9' } });
    expect(setUp({ stored }).client.distinctId()).toBe('user-9');
  });
});

describe('uuidv7', () => {
  it('puts the time first and marks the version and variant', () => {
    // The 48-bit time fills the first 12 hex digits. With every random bit set, the fixed bits
    // stand out: 7 is the version, and b is binary 1011, the variant bits 10 followed by two
    // random ones.
    const id = uuidv7(0x0189_abcd_ef01, new Uint8Array(10).fill(0xff));
    expect(id).toBe('0189abcd-ef01-7fff-bfff-ffffffffffff');
  });
});
