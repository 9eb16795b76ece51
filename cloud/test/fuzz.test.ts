/*
 * Throws seeded random requests at the services of a test cloud and expects none to be answered
 * with a 5xx or to break the connection. A table of endpoints pairs each path with a plausible
 * body shape; oddBody damages or replaces that shape, oddQuery builds the table queries, and
 * headers and tokens vary too. Eight workers share the generator, the counter and the failure list
 * until a total or a deadline is reached. A second test posts a batch with one bad row and checks
 * by row count that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededRandom, type Random } from '../src/music/random.ts';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

/**
 * Some texts matter for how they change: 'İ' lowercases to two code units in JavaScript, so 240 of
 * them become 480. Others hold a null character, which Postgres text cannot store.
 */
const ODD_TEXTS = [
  '',
  ' ',
  'İ'.repeat(240),
  'a\u0000b',
  '%00',
  '\u202e',
  '😀'.repeat(50),
  'x'.repeat(5000),
  "'; drop table x; --",
  '../../etc/passwd',
  'null',
  '1e309',
  '-0',
  '{"a":',
  'ÉTUDE',
];

function oddValue(r: Random, depth = 0): unknown {
  // Below depth 5 all eight cases can come up; from there on only the first five, none of which
  // recurse, so the nesting always ends.
  switch (r.int(depth > 4 ? 5 : 8)) {
    case 0:
      return r.pick(ODD_TEXTS);
    case 1:
      // A double cannot hold 2 ** 53 + 1; it rounds to 9007199254740992, and that is what gets
      // sent.
      return r.pick([0, -1, 1.5, 2 ** 53 + 1, 1e308, -1e-308]);
    case 2:
      return r.pick([true, false, null]);
    case 3:
      return crypto.randomUUID();
    case 4:
      return `${r.pick(ODD_TEXTS)}@example.com`;
    case 5:
      return Array.from({ length: r.int(4) }, () => oddValue(r, depth + 1));
    case 6:
      // Known field names are mixed with odd ones. A name drawn twice keeps only its last value,
      // so the object may have fewer members than were drawn.
      return Object.fromEntries(
        Array.from({ length: r.int(4) }, () => [
          r.pick([
            'email',
            'password',
            'title',
            'soul',
            'genre',
            'data',
            'user_id',
            'notes',
            'audioUrl',
            'model',
            'messages',
            'event',
            'batch',
            r.pick(ODD_TEXTS),
          ]),
          oddValue(r, depth + 1),
        ]),
      );
    default:
      return r.pick([[], {}, '\u0000']);
  }
}

/** A body: odd JSON, deep JSON, JSON broken half-way, or bytes that are not text. */
function oddBody(r: Random, shape: Record<string, unknown>): string | Uint8Array<ArrayBuffer> {
  // Draws 5 and 6 both reach the default, so the nearly right body comes up twice as often as each
  // other kind.
  switch (r.int(7)) {
    case 0:
      return JSON.stringify(oddValue(r));
    case 1: {
      const depth = r.pick([65, 500, 5000, 100_000]);
      // The nesting is spliced in as text, because JSON.stringify recurses and could run out of
      // stack on an array 100,000 deep. The match is the 0 of data with the closing brace after
      // it, and the replacement puts that brace back: at depth 2, "data":0} would become
      // "data":[[]]}.
      return JSON.stringify({ ...shape, data: 0 }).replace('0}', `${'['.repeat(depth)}${']'.repeat(depth)}}`);
    }
    case 2:
      // A cut at 0 leaves an empty body.
      return JSON.stringify(shape).slice(0, r.int(20));
    case 3:
      return Uint8Array.from({ length: r.int(200) }, () => r.int(256));
    case 4:
      return JSON.stringify(Array.from({ length: r.int(50) }, () => ({ ...shape, title: r.pick(ODD_TEXTS) })));
    default: {
      // The right shape with one field made odd.
      const keys = Object.keys(shape);
      // Endpoints with an empty shape have no key to pick, so a field named x is added instead.
      const key = keys.length > 0 ? r.pick(keys) : 'x';
      return JSON.stringify({ ...shape, [key]: oddValue(r) });
    }
  }
}

const COLUMNS = [
  'id',
  'user_id',
  'title',
  'genre',
  'soul_data',
  'notes',
  'audio_url',
  'created_at',
  'nope',
  'title->x',
  'title::int',
];
function oddQuery(r: Random): string {
  const params = new URLSearchParams();
  // Between none and three parameters. append keeps a name that is drawn twice, where set would
  // overwrite the first.
  for (let i = r.int(4); i > 0; i--) {
    const name = r.pick(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', ...COLUMNS]);
    // Every name but select gets an operator and a text, even where that makes no sense, as in
    // limit=eq.1e309. A select may list 2000 columns, which makes a very long URL.
    const value =
      name === 'select'
        ? Array.from({ length: r.pick([1, 3, 2000]) }, () => r.pick(COLUMNS)).join(',')
        : `${r.pick(['eq', 'neq', 'gt', 'in', 'is', 'like', 'ilike', 'not.eq', 'cs', ''])}.${r.pick(ODD_TEXTS)}`;
    params.append(name, value);
  }
  return params.toString();
}

describe.each(drivers)('odd requests to every endpoint on %s', (driver) => {
  let cloud: TestCloud;
  let token: string;
  let userId: string;
  beforeAll(async () => {
    cloud = await startTestCloud(driver);
    const user = await signedInClient(cloud);
    token = user.session.access_token;
    userId = user.user.id;
  });
  afterAll(() => cloud?.stop());

  // Counts in the database itself rather than through the API under test. The cast is there
  // because count(*) is a bigint, which a driver may hand back as a string.
  const pieces = async () =>
    Number((await cloud.db.query<{ n: number }>('select count(*)::int as n from public.compositions')).rows[0]!.n);

  it('answer thousands of generated requests with no 5xx, and the cloud stays up', { timeout: 180_000 }, async () => {
    const piece = { user_id: userId, title: 't', genre: 'ÉTUDE', soul_data: {} };
    const endpoints: {
      service: keyof TestCloud['urls'];
      method: string;
      path: (r: Random) => string;
      shape: Record<string, unknown>;
    }[] = [
      {
        service: 'supabase',
        method: 'POST',
        path: () => '/auth/v1/signup',
        shape: { email: 'a@b.co', password: 'secret1', data: {} },
      },
      {
        service: 'supabase',
        method: 'POST',
        path: (r) => `/auth/v1/token?grant_type=${r.pick(['password', 'refresh_token', 'x', ''])}`,
        shape: { email: 'a@b.co', password: 'secret1', refresh_token: 'r' },
      },
      { service: 'supabase', method: 'GET', path: () => '/auth/v1/user', shape: {} },
      {
        service: 'supabase',
        method: 'POST',
        path: (r) => `/auth/v1/logout?scope=${r.pick(['global', 'local', 'x'])}`,
        shape: {},
      },
      {
        service: 'supabase',
        method: 'GET',
        path: (r) => `/auth/v1/verify?type=signup&token=${encodeURIComponent(r.pick(ODD_TEXTS))}`,
        shape: {},
      },
      ...['GET', 'POST', 'PATCH', 'DELETE', 'HEAD'].flatMap((method) =>
        ['compositions', 'users', 'nope'].map((table) => ({
          service: 'supabase' as const,
          method,
          // Five methods on three tables make 15 rows of the endpoint list, so table queries weigh
          // heavily in the even pick.
          path: (r: Random) => `/rest/v1/${table}?${oddQuery(r)}`,
          shape: piece,
        })),
      ),
      {
        service: 'supabase',
        method: 'GET',
        // Encoding keeps ../../etc/passwd as one segment, ..%2F..%2Fetc%2Fpasswd; written plainly,
        // the URL parser would resolve the dots before anything was sent.
        path: (r) =>
          `/storage/v1/object/public/${encodeURIComponent(r.pick(ODD_TEXTS))}/${encodeURIComponent(r.pick(ODD_TEXTS))}`,
        shape: {},
      },
      { service: 'supabase', method: 'GET', path: (r) => `/mailbox.json?to=${encodeURIComponent(r.pick(ODD_TEXTS))}`, shape: {} },
      ...['/batch/', '/capture/', '/e/?compression=gzip-js', '/i/v0/e/', '/decide/', '/i/v1/analytics/events'].map((path) => ({
        service: 'analytics' as const,
        method: 'POST',
        path: () => path,
        shape: { api_key: 'k', event: 'e', distinct_id: 'd', properties: {} },
      })),
      {
        service: 'analytics',
        method: 'GET',
        path: (r) => `/events?limit=${encodeURIComponent(r.pick(ODD_TEXTS))}&event=${encodeURIComponent(r.pick(ODD_TEXTS))}`,
        shape: {},
      },
      {
        service: 'backend',
        method: 'POST',
        path: () => '/api/claude',
        shape: { model: 'claude-sonnet-4-6', max_tokens: 10, messages: [{ role: 'user', content: 'hi' }] },
      },
      { service: 'backend', method: 'POST', path: () => '/api/generate-music', shape: { soul: {}, genre: 'etude' } },
      {
        service: 'backend',
        method: 'GET',
        path: (r) => `/api/music-status?workId=${encodeURIComponent(r.pick(ODD_TEXTS))}`,
        shape: {},
      },
      {
        service: 'backend',
        method: 'POST',
        path: () => '/api/notify-piece-ready',
        shape: { userId, compositionId: crypto.randomUUID(), title: 't', genre: 'etude' },
      },
      { service: 'backend', method: 'POST', path: () => '/feedback', shape: { message: 'hi' } },
      {
        service: 'transcription',
        method: 'POST',
        path: () => '/transcribe',
        shape: { audioUrl: 'http://localhost/x.mp3', title: 't' },
      },
      {
        service: 'transcription',
        method: 'GET',
        path: (r) => `/status?taskId=${encodeURIComponent(r.pick(ODD_TEXTS))}`,
        shape: {},
      },
    ];

    // Seeded, so a failure can be replayed.
    const r = seededRandom('odd requests');
    const failures: string[] = [];
    // A minute less than the test's own timeout, which leaves time for the requests under way and
    // the checks after them.
    const deadline = Date.now() + 120_000;
    const total = 2000;
    let sent = 0;
    const worker = async () => {
      while (sent < total && Date.now() < deadline) {
        // Counted before anything is awaited, so the workers never send more than the total
        // between them.
        sent++;
        const e = r.pick(endpoints);
        const path = e.path(r);
        // The type is drawn without regard to the body, so parsers also meet bodies that do not
        // fit their type.
        const headers: Record<string, string> = {
          'Content-Type': r.pick([
            'application/json',
            'application/x-www-form-urlencoded',
            'text/plain',
            'application/vnd.pgrst.object+json',
          ]),
        };
        if (r.next() < 0.8) headers.apikey = cloud.anonKey;
        // Draws 0 and 3 add no Authorization header, so about half of the requests come without
        // one.
        const auth = r.int(4);
        if (auth === 1) headers.Authorization = `Bearer ${token}`;
        if (auth === 2) headers.Authorization = `Bearer ${r.pick(['x', cloud.anonKey, 'a.b.c'])}`;
        if (r.next() < 0.2)
          headers.Prefer = r.pick(['return=representation', 'count=exact', 'missing=default', 'resolution=merge-duplicates']);
        // fetch throws when a GET or HEAD has a body, and that would be counted as a failure of
        // the cloud.
        const hasBody = e.method !== 'GET' && e.method !== 'HEAD';
        const body = hasBody ? oddBody(r, e.shape) : undefined;
        let status: number;
        try {
          status = (await fetch(`${cloud.urls[e.service]}${path}`, { method: e.method, headers, body, redirect: 'manual' }))
            .status;
        } catch (err) {
          failures.push(`${e.method} ${path.slice(0, 120)}: ${(err as Error).message}`);
          continue;
        }
        // The report shows the start of a text body but only the length of a binary one.
        if (status >= 500)
          failures.push(
            `${e.method} ${path.slice(0, 120)} → ${status} (body ${String(typeof body === 'string' ? body.slice(0, 120) : body?.length)})`,
          );
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    // If the deadline ended the run, this keeps a slow one from passing on a handful of requests.
    expect(sent).toBeGreaterThan(500);
    expect(failures.slice(0, 20)).toEqual([]);
    for (const url of Object.values(cloud.urls)) expect((await fetch(`${url}/health`)).status).toBe(200);
  });

  it('write nothing of a batch that holds one bad row', async () => {
    // The random requests may have stored pieces of their own, so the count is compared with this
    // one and not with zero.
    const before = await pieces();
    // The good row stands first: were rows stored one by one, it would already be in the table
    // when the bad one is refused.
    const bad = [
      { user_id: userId, title: 'fine', genre: 'ÉTUDE', soul_data: {} },
      { user_id: 'not-a-user-id', title: 'bad', genre: 'ÉTUDE', soul_data: {} },
    ];
    const res = await fetch(`${cloud.urls.supabase}/rest/v1/compositions`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(bad),
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await pieces()).toBe(before);
  });
});
