/*
 * Sends seeded random requests carrying lone surrogates, the texts of out-of-range numbers and odd
 * dates to the services of a test cloud, and fails on a 5xx answer or a fetch that throws. A table
 * of endpoints gives each request its path and, where it has one, a valid sample body; spoil
 * plants odd values in the body and oddQueryValue supplies those in the URL. Eight workers share
 * one random generator, one counter and one list of failures. When they are done, every service
 * must still answer its health check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom, type Random } from '../src/music/random.ts';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

/** Texts holding half a surrogate pair; JSON.stringify writes each as its \u escape. */
const LONE = ['\ud800', '\udfff', 'a\udc00', '\ud83d', 'x\ud800y\udbff', '\udc00\ud800'];
/** Numbers JSON can write but no double, integer column or date holds. */
const OUT_OF_RANGE = [
  '1e309',
  '-1e309',
  '1e-400',
  '18446744073709551616',
  '-9223372036854775809',
  '123456789012345678901234567890',
  '-0',
  '2147483648',
];
/** Dates outside the years the database reads. */
const ODD_DATES = [
  '+010000-01-01T00:00:00Z',
  '0000-01-01T00:00:00Z',
  '-000001-01-01T00:00:00Z',
  '+275760-09-13T00:00:00Z',
  '9999-12-31T23:59:60Z',
];
/** Query-string forms of a lone surrogate: its CESU-8 bytes, and the old %u form. */
const LONE_IN_QUERY = ['%ED%A0%80', '%ED%BF%BF', '%uD800', 'a%ED%B0%80b'];

const NUMBER = '\u0001number\u0001';

/** An odd value: a lone surrogate, an out-of-range number (spliced in as text), or an odd date. */
function oddValue(r: Random): unknown {
  // The kind is drawn first and the value within it second, so a kind's share does not depend on
  // how long its list is.
  switch (r.int(3)) {
    case 0:
      return r.pick(LONE);
    case 1:
      return `${NUMBER}${r.pick(OUT_OF_RANGE)}${NUMBER}`;
    default:
      return r.pick(ODD_DATES);
  }
}

/** JSON text with the number markers replaced by the numbers' own text. */
const asJson = (value: unknown) => JSON.stringify(value).replace(new RegExp(`"${NUMBER}([^"]*)${NUMBER}"`, 'g'), '$1');

/** The value with one member, at any depth, made odd; sometimes a new member too. */
function spoil(r: Random, value: unknown): unknown {
  // An empty array has no element to spoil, so it becomes an array of one odd value.
  if (Array.isArray(value))
    return value.length === 0 ? [oddValue(r)] : value.map((v, i) => (i === r.int(value.length) ? spoil(r, v) : v));
  // typeof null is 'object', so null needs its own test; it falls through to the last line and is
  // replaced like a plain value.
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    // An empty object always gains a member, others one time in five. Half of the new names are
    // lone surrogates, so names are tried as well as values, while the members already there stay
    // valid.
    if (entries.length === 0 || r.next() < 0.2) return { ...value, [r.next() < 0.5 ? r.pick(LONE) : 'extra']: oddValue(r) };
    const at = r.int(entries.length);
    // The chosen member is replaced outright seven times in ten; otherwise spoil goes down into
    // it, which is how a nested field such as soul_data.prenom is reached. A new object is built
    // each time because the sample bodies are shared by all requests and must stay as they are.
    return Object.fromEntries(entries.map(([k, v], i) => [k, i === at ? (r.next() < 0.7 ? oddValue(r) : spoil(r, v)) : v]));
  }
  return oddValue(r);
}

/**
 * The surrogate forms are already percent-encoded and go in as they are: encoding again would turn
 * %ED into %25ED, and encodeURIComponent throws on a real lone surrogate. Numbers and dates do
 * need encoding, since a bare + in a query may be read as a space.
 */
const oddQueryValue = (r: Random) =>
  r.next() < 0.5 ? r.pick(LONE_IN_QUERY) : encodeURIComponent(r.pick([...OUT_OF_RANGE, ...ODD_DATES]));

describe.each(drivers)('lone surrogates and out-of-range numbers at every endpoint on %s', (driver) => {
  let cloud: TestCloud;
  let token: string;
  let userId: string;
  beforeAll(async () => {
    cloud = await startTestCloud(driver);
    const user = await signedInClient(cloud);
    token = user.session.access_token;
    userId = user.user.id;
  });
  // If the cloud failed to start, there is nothing to stop, and the first error stays the only
  // one.
  afterAll(() => cloud?.stop());

  it('answers none of them with a 5xx, and the cloud stays up', { timeout: 180_000 }, async () => {
    const soul = { prenom: 'Ilse', situation: 'Vienna, 1911', etat_interieur: 'calm' };
    const piece = {
      user_id: userId,
      title: 't',
      genre: 'ÉTUDE',
      soul_data: soul,
      notes: [{ pitch: 60, startTime: 0, endTime: 1, velocity: 80 }],
    };
    const event = {
      event: 'e',
      distinct_id: 'd',
      properties: { $os: 'iOS', n: 1 },
      timestamp: '2026-01-01T00:00:00Z',
      uuid: crypto.randomUUID(),
    };
    // The path is a function so that each request draws its own query values. Without body or
    // form, a request is sent with no body at all.
    type Endpoint = {
      service: keyof TestCloud['urls'];
      method: string;
      path: (r: Random) => string;
      body?: unknown;
      form?: boolean;
    };
    const endpoints: Endpoint[] = [
      {
        service: 'supabase',
        method: 'POST',
        path: () => '/auth/v1/signup',
        body: { email: 'odd@example.com', password: 'nocturne', data: { name: 'n', age: 3 } },
      },
      {
        service: 'supabase',
        method: 'POST',
        path: () => '/auth/v1/token?grant_type=password',
        body: { email: 'odd@example.com', password: 'nocturne' },
      },
      {
        service: 'supabase',
        method: 'POST',
        path: () => '/auth/v1/token?grant_type=refresh_token',
        body: { refresh_token: 'r' },
      },
      { service: 'supabase', method: 'GET', path: () => '/auth/v1/user' },
      { service: 'supabase', method: 'POST', path: (r) => `/auth/v1/logout?scope=${oddQueryValue(r)}` },
      { service: 'supabase', method: 'GET', path: (r) => `/auth/v1/verify?type=signup&token=${oddQueryValue(r)}` },
      { service: 'supabase', method: 'POST', path: () => '/rest/v1/compositions', body: piece },
      { service: 'supabase', method: 'POST', path: () => '/rest/v1/compositions', body: [piece, piece] },
      {
        service: 'supabase',
        method: 'PATCH',
        path: (r) => `/rest/v1/compositions?id=eq.${oddQueryValue(r)}`,
        body: { title: 't', notes: [] },
      },
      {
        service: 'supabase',
        method: 'PATCH',
        // The filter names the signed-in user's own row, so here only the body is odd.
        path: () => `/rest/v1/users?id=eq.${userId}`,
        body: { push_token: 'ExponentPushToken[x]' },
      },
      { service: 'supabase', method: 'GET', path: (r) => `/rest/v1/compositions?select=*&limit=${oddQueryValue(r)}` },
      {
        service: 'supabase',
        method: 'GET',
        path: (r) => `/rest/v1/compositions?select=id&offset=${oddQueryValue(r)}&order=created_at.desc`,
      },
      {
        service: 'supabase',
        method: 'GET',
        path: (r) => `/rest/v1/compositions?created_at=${r.pick(['gt', 'lt', 'eq'])}.${oddQueryValue(r)}`,
      },
      {
        service: 'supabase',
        method: 'GET',
        path: (r) => `/rest/v1/compositions?title=${r.pick(['eq', 'like', 'ilike', 'in'])}.${oddQueryValue(r)}`,
      },
      { service: 'supabase', method: 'DELETE', path: (r) => `/rest/v1/compositions?id=eq.${oddQueryValue(r)}` },
      { service: 'supabase', method: 'GET', path: (r) => `/storage/v1/object/public/music/${oddQueryValue(r)}` },
      { service: 'supabase', method: 'GET', path: (r) => `/mailbox.json?to=${oddQueryValue(r)}` },
      ...['/batch/', '/capture/', '/e/', '/i/v0/e/', '/decide/'].map((path): Endpoint => ({
        service: 'analytics',
        method: 'POST',
        path: () => path,
        body: { api_key: 'k', batch: [event], sent_at: '2026-01-01T00:00:00Z' },
      })),
      { service: 'analytics', method: 'POST', path: () => '/capture/', body: { api_key: 'k', ...event } },
      {
        service: 'analytics',
        method: 'GET',
        // Three separate draws, so one request can mix, say, an odd date as limit with a surrogate
        // as event.
        path: (r) => `/events?limit=${oddQueryValue(r)}&event=${oddQueryValue(r)}&distinct_id=${oddQueryValue(r)}`,
      },
      {
        service: 'backend',
        method: 'POST',
        path: () => '/api/claude',
        body: {
          model: 'claude-sonnet-4-6',
          max_tokens: 10,
          temperature: 0.5,
          system: 's',
          messages: [{ role: 'user', content: 'hi' }],
        },
      },
      { service: 'backend', method: 'POST', path: () => '/api/generate-music', body: { soul, genre: 'etude', title: 'Étude' } },
      { service: 'backend', method: 'GET', path: (r) => `/api/music-status?workId=${oddQueryValue(r)}` },
      {
        service: 'backend',
        method: 'POST',
        path: () => '/api/notify-piece-ready',
        body: { userId, compositionId: crypto.randomUUID(), title: 't', genre: 'etude' },
      },
      { service: 'backend', method: 'POST', path: () => '/feedback', form: true },
      {
        service: 'transcription',
        method: 'POST',
        path: () => '/transcribe',
        body: { audioUrl: 'http://localhost/x.mp3', title: 't', compositionId: crypto.randomUUID() },
      },
      { service: 'transcription', method: 'GET', path: (r) => `/status?taskId=${oddQueryValue(r)}` },
    ];

    // Seeded, so a failure can be replayed.
    const r = seededRandom('lone surrogates and numbers out of range');
    const failures: string[] = [];
    const total = 1500;
    let sent = 0;
    const worker = async () => {
      while (sent < total) {
        // Nothing is awaited between the test of sent and this line, so the eight workers together
        // send exactly 1500 requests.
        sent++;
        // Every draw for a request happens before its fetch is awaited. The order in which answers
        // arrive therefore decides only which worker sends a request, not what the seed puts in
        // it.
        const e = r.pick(endpoints);
        const path = e.path(r);
        const headers: Record<string, string> = { apikey: cloud.anonKey, Authorization: `Bearer ${token}` };
        let body: string | undefined;
        if (e.form) {
          headers['Content-Type'] = 'application/x-www-form-urlencoded';
          body = `message=${oddQueryValue(r)}`;
        } else if (e.body !== undefined) {
          headers['Content-Type'] = 'application/json';
          body = asJson(spoil(r, e.body));
        }
        let status: number;
        try {
          // Redirects are not followed, so the status judged is the endpoint's own and not that of
          // the page it points to.
          status = (await fetch(`${cloud.urls[e.service]}${path}`, { method: e.method, headers, body, redirect: 'manual' }))
            .status;
        } catch (err) {
          // A connection that breaks counts as a failure just as a 5xx does.
          failures.push(`${e.method} ${path}: ${(err as Error).message}`);
          continue;
        }
        // A 4xx is a fair answer to odd input, so it passes.
        if (status >= 500) failures.push(`${e.method} ${path} → ${status} (body ${body?.slice(0, 160)})`);
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    // An empty slice means an empty list; the cut only keeps a report of many failures short.
    expect(failures.slice(0, 20)).toEqual([]);
    for (const url of Object.values(cloud.urls)) expect((await fetch(`${url}/health`)).status).toBe(200);
  });
});
