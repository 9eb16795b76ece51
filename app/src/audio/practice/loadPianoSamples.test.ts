/*
 * Runs the sample loader against a scripted fetch and a fake audio context, so no network or real
 * audio is involved. Each test gives `fakeFetch` a queue of answers per URL, then judges the load
 * by its result and by the list of requests made. The loader keeps decoded sets in module state,
 * so that state is cleared before each test. Tests that wait out a 503 run on fake timers and move
 * the clock themselves. The header parsing is checked apart, against a fixed present moment.
 */
import { FakeAudioContext } from './fakeAudioContext.testing';
import { forgetPianoSamples, loadPianoSamples, retryAfterMs, RETRY_AFTER_MAX_MS, RETRY_AFTER_MIN_MS } from './loadPianoSamples';

const BACKEND = 'http://backend.test';
/**
 * File names resolve against this URL, so `p60-soft.mp3` is asked for under `/public/piano/v1/`;
 * the keys in `READY` must match that exactly.
 */
const MANIFEST_URL = 'http://storage.test/public/piano/v1/manifest.json';
/**
 * Three zones share two files, so a loader that fetched per zone would decode three times instead
 * of two.
 */
const MANIFEST = {
  version: 1,
  format: 'mp3',
  sampleRate: 44100,
  layers: [{ maxVelocity: 64 }, { maxVelocity: 127 }],
  zones: [
    { pitch: 60, layer: 0, file: 'p60-soft.mp3', duration: 4.5 },
    { pitch: 60, layer: 1, file: 'p60-loud.mp3', duration: 4.5 },
    { pitch: 63, layer: 1, file: 'p60-loud.mp3', duration: 4.5 },
  ],
};

type Answer = { status: number; body?: unknown; headers?: Record<string, string> };

/** A fetch that answers each URL from a queue of answers (the last repeats), recording what was asked. */
function fakeFetch(answers: Record<string, Answer[]>) {
  const asked: { url: string; init: RequestInit | undefined }[] = [];
  const get = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Recorded before the lookup, so a request that fails still counts.
    asked.push({ url, init });
    const queue = answers[url];
    if (!queue) throw new TypeError('Failed to fetch');
    // `shift` changes the caller's array, but a queue of one is never shortened, which lets tests
    // share `READY`.
    const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
    const body = answer.body;
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      headers: new Headers(answer.headers ?? {}),
      // A string body is parsed here, so `'{'` throws as a malformed reply would.
      json: async () => (typeof body === 'string' ? JSON.parse(body) : body),
      // The fake context decodes these bytes back into the buffer's `tag`, which shows which
      // file's content landed under which name.
      arrayBuffer: async () => new TextEncoder().encode(String(body)).buffer,
    } as unknown as Response;
  });
  return { get: get as unknown as typeof fetch, asked };
}

const READY: Record<string, Answer[]> = {
  [`${BACKEND}/api/piano-samples`]: [{ status: 200, body: { manifestUrl: MANIFEST_URL } }],
  [MANIFEST_URL]: [{ status: 200, body: MANIFEST }],
  'http://storage.test/public/piano/v1/p60-soft.mp3': [{ status: 200, body: 'soft' }],
  'http://storage.test/public/piano/v1/p60-loud.mp3': [{ status: 200, body: 'loud' }],
};

// All loads use the same `BACKEND`, the cache's key; a set left from an earlier test would be
// returned without a single request.
beforeEach(() => forgetPianoSamples());
afterEach(() => jest.useRealTimers());

describe('loadPianoSamples', () => {
  it('decodes each file once, beside the manifest, through the HTTP cache, and keeps the set for the app’s life', async () => {
    const context = new FakeAudioContext();
    const { get, asked } = fakeFetch(READY);
    const result = await loadPianoSamples(BACKEND, context.asContext(), { fetch: get });
    expect(result.ok).toBe(true);
    if (!result.ok) return;
    expect([...result.set.buffers.keys()].sort()).toEqual(['p60-loud.mp3', 'p60-soft.mp3']);
    expect((result.set.buffers.get('p60-loud.mp3') as unknown as { tag: string }).tag).toBe('loud');
    expect(context.decoded).toHaveLength(2);
    expect(asked.filter((a) => a.url.endsWith('.mp3')).every((a) => a.init?.cache === 'force-cache')).toBe(true);

    const again = await loadPianoSamples(BACKEND, context.asContext(), { fetch: get });
    expect(again).toEqual(result);
    // One request for the manifest's URL, one for the manifest and two for files; the second load
    // added none.
    expect(asked).toHaveLength(4);
  });

  it('waits out a set still being written for as long as Retry-After says', async () => {
    jest.useFakeTimers();
    const { get, asked } = fakeFetch({
      ...READY,
      [`${BACKEND}/api/piano-samples`]: [
        { status: 503, body: { error: 'writing' }, headers: { 'Retry-After': '3' } },
        { status: 200, body: { manifestUrl: MANIFEST_URL } },
      ],
    });
    // Not awaited yet: the load can't finish until the fake clock is moved past its wait.
    const loading = loadPianoSamples(BACKEND, new FakeAudioContext().asContext(), { fetch: get });
    await jest.advanceTimersByTimeAsync(2_900);
    expect(asked).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(200);
    await expect(loading).resolves.toMatchObject({ ok: true });
    expect(asked[1]!.url).toBe(`${BACKEND}/api/piano-samples`);
  });

  it('stops waiting when aborted, leaving no timer and nothing cached', async () => {
    jest.useFakeTimers();
    const { get } = fakeFetch({ [`${BACKEND}/api/piano-samples`]: [{ status: 503, headers: { 'Retry-After': '10' } }] });
    const abort = new AbortController();
    const loading = loadPianoSamples(BACKEND, new FakeAudioContext().asContext(), { fetch: get, signal: abort.signal });
    await jest.advanceTimersByTimeAsync(1_000);
    // The one timer is the 10-second wait before the next try.
    expect(jest.getTimerCount()).toBe(1);
    abort.abort();
    await expect(loading).resolves.toEqual({ ok: false, problem: 'aborted' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('calls a set that stays unwritten unavailable, and asks again next time', async () => {
    jest.useFakeTimers();
    const { get, asked } = fakeFetch({ [`${BACKEND}/api/piano-samples`]: [{ status: 503, headers: { 'Retry-After': '15' } }] });
    const loading = loadPianoSamples(BACKEND, new FakeAudioContext().asContext(), { fetch: get });
    // Waits of 15 s fit until exactly 120 s have passed; the ninth 503 would bring the total to
    // 135 s, over the limit, so the load gives up there.
    await jest.advanceTimersByTimeAsync(200_000);
    await expect(loading).resolves.toEqual({ ok: false, problem: 'unavailable' });
    const tries = asked.length;
    expect(tries).toBeGreaterThan(1);
    const again = loadPianoSamples(BACKEND, new FakeAudioContext().asContext(), { fetch: get });
    await jest.advanceTimersByTimeAsync(200_000);
    await again;
    expect(asked.length).toBeGreaterThan(tries);
  });

  it.each<[string, Record<string, Answer[]>, string]>([
    ['no answer', {}, 'network'],
    [
      'a manifest URL that is no web link',
      { ...READY, [`${BACKEND}/api/piano-samples`]: [{ status: 200, body: { manifestUrl: 'file:///etc' } }] },
      'unreadable',
    ],
    ['a manifest it cannot read', { ...READY, [MANIFEST_URL]: [{ status: 200, body: { version: 7 } }] }, 'unreadable'],
    ['a manifest that is no JSON', { ...READY, [MANIFEST_URL]: [{ status: 200, body: '{' }] }, 'unreadable'],
    ['a file that is missing', { ...READY, 'http://storage.test/public/piano/v1/p60-soft.mp3': [{ status: 404 }] }, 'network'],
    ['a backend that fails', { [`${BACKEND}/api/piano-samples`]: [{ status: 500 }] }, 'unavailable'],
  ])('fails for %s', async (_, answers, problem) => {
    // Real timers suffice, since only a 503 is waited out; a 500 fails at once.
    const { get } = fakeFetch(answers);
    await expect(loadPianoSamples(BACKEND, new FakeAudioContext().asContext(), { fetch: get })).resolves.toEqual({
      ok: false,
      problem,
    });
  });
});

describe('retryAfterMs', () => {
  // Passed as `now` so that date headers give fixed waits: four seconds ahead gives 4,000 ms,
  // while an hour ago is negative and is raised to the minimum.
  const NOW = Date.parse('2027-01-03T20:00:00Z');
  it.each<[string | null, number]>([
    ['5', 5_000],
    [' 2 ', 2_000],
    ['0', RETRY_AFTER_MIN_MS],
    ['3600', RETRY_AFTER_MAX_MS],
    ['Sun, 03 Jan 2027 20:00:04 GMT', 4_000],
    ['Sun, 03 Jan 2027 19:00:00 GMT', RETRY_AFTER_MIN_MS],
    ['soon', RETRY_AFTER_MIN_MS],
    [null, RETRY_AFTER_MIN_MS],
  ])('waits %p as %p ms', (header, ms) => {
    expect(retryAfterMs(header, NOW)).toBe(ms);
  });
});
