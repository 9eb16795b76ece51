/*
 * Sends a running test cloud input at the edge of what it can store or parse (NUL, deep nesting,
 * lone surrogates, extreme dates, huge batches) and checks the exact refusal, or what is kept.
 * Each suite runs once per driver, with one cloud and one signed-in user made in beforeAll and
 * shared by its tests, so rows pile up from test to test and counts must allow for that. Requests
 * go over HTTP through small helpers that take bodies as raw text, while the effects are read
 * straight from the database through cloud.db.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, signedInClient, startTestCloud, uniqueEmail, userHeaders, type TestCloud } from './support/cloud.ts';

/**
 * Nested arrays as JSON text: deep(3) is [[[]]]. Building the string directly spares the test a
 * recursive JSON.stringify over 100,000 levels.
 */
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

describe.each(drivers)('odd input on %s', (driver) => {
  let cloud: TestCloud;
  let user: Awaited<ReturnType<typeof signedInClient>>;
  beforeAll(async () => {
    cloud = await startTestCloud(driver);
    user = await signedInClient(cloud);
  });
  // Runs even when startTestCloud threw, and cloud is then undefined; the ?. keeps a second error
  // from covering the first.
  afterAll(() => cloud?.stop());

  // A function, not a constant: cloud and user are only assigned in beforeAll, after this describe
  // body has run.
  const headers = () => ({
    apikey: cloud.anonKey,
    Authorization: `Bearer ${user.session.access_token}`,
    'Content-Type': 'application/json',
  });
  const auth = (path: string, body: string) =>
    fetch(`${cloud.urls.supabase}/auth/v1/${path}`, {
      method: 'POST',
      headers: { apikey: cloud.anonKey, 'Content-Type': 'application/json' },
      body,
    });
  // The shared headers come after the spread, so any headers given in init are replaced, not
  // merged.
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${cloud.urls.supabase}/rest/v1/${path}`, { ...init, headers: headers() });
  // The argument is spliced in unquoted as the JSON value of soul_data, so it must be valid JSON
  // itself; left out, it becomes {}.
  const piece = (extra = '') => `{"user_id":"${user.user.id}","title":"t","genre":"ÉTUDE","soul_data":${extra || '{}'}}`;

  // The requests are wrapped in functions because this table is built before beforeAll has set
  // cloud and user. In the first case 'İ' lower-cases to two UTF-16 units, so the address goes
  // from 240 + 12 = 252 characters to 480 + 12 = 492, and a length check made only before
  // lower-casing would let it through.
  it.each([
    [
      'an email that grows past 255 characters once lower-cased',
      () => auth('signup', JSON.stringify({ email: `${'İ'.repeat(240)}@example.com`, password: 'nocturne' })),
      400,
      'email_address_invalid',
    ],
    [
      'a sign-in email holding NUL',
      () => auth('token?grant_type=password', JSON.stringify({ email: 'a\u0000b@example.com', password: 'nocturne' })),
      400,
      'validation_failed',
    ],
    [
      'a sign-up email holding NUL',
      () => auth('signup', JSON.stringify({ email: 'a\u0000b@example.com', password: 'nocturne' })),
      400,
      'validation_failed',
    ],
    ['a mailbox address holding NUL', () => fetch(`${cloud.urls.supabase}/mailbox.json?to=a%00b`), 400, 'bad_request'],
    ['an event name holding NUL', () => fetch(`${cloud.urls.analytics}/events?event=a%00b`), 400, 'bad_request'],
    [
      'sign-up data nested 100,000 deep',
      () => auth('signup', `{"email":"deep@example.com","password":"nocturne","data":{"a":${deep(100_000)}}}`),
      400,
      'validation_failed',
    ],
    ['soul_data nested 5,000 deep', () => rest('compositions', { method: 'POST', body: piece(deep(5000)) }), 400, 'PGRST102'],
    [
      'a title holding NUL',
      () =>
        rest('compositions', {
          method: 'POST',
          body: JSON.stringify({ user_id: user.user.id, title: 'a\u0000b', genre: 'ÉTUDE', soul_data: {} }),
        }),
      400,
      'PGRST102',
    ],
  ])('answers %s with a 4xx', async (_case, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code?: unknown; error_code?: unknown };
    // The error name is read from error_code where the reply has one, and from code otherwise, so
    // one table can cover endpoints with different error shapes.
    expect(body.error_code ?? body.code).toBe(code);
  });

  it('takes feedback holding %00, without the NUL', async () => {
    // The form body decodes to a, NUL, b. Without redirect: 'manual', fetch would follow the 303
    // and report the status of the page it leads to.
    const res = await fetch(`${cloud.urls.backend}/feedback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'message=a%00b',
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    const { rows } = await cloud.db.query<{ message: string }>('select message from cloud.feedback order by id desc limit 1');
    expect(rows[0]!.message).toBe('ab');
  });

  it('answers a select of 2,000 columns with a 4xx', async () => {
    // The 2,000 names make a select value of 11,999 characters. Any 4xx will do, as the refusal
    // may come from the length or from the column count.
    const res = await rest(`compositions?select=${Array.from({ length: 2000 }, () => 'title').join(',')}`);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it('inserts a batch of 6,000 rows under the 1 MiB limit whole', async () => {
    const rows = Array.from({ length: 6000 }, (_, i) => ({
      user_id: user.user.id,
      title: `b${i}`,
      genre: 'ÉTUDE',
      soul_data: {},
    }));
    const body = JSON.stringify(rows);
    // Keeps the batch a test of row count: over the size limit, a refusal would say nothing about
    // 6,000 rows.
    expect(body.length).toBeLessThan(1024 * 1024);
    const res = await rest('compositions', { method: 'POST', body });
    expect(res.status).toBe(201);
    // The count relies on no other test in this suite storing a title that starts with b; the
    // others use t or a.
    const { rows: counted } = await cloud.db.query<{ n: number }>(
      `select count(*)::int as n from public.compositions where title like 'b%'`,
    );
    expect(counted[0]!.n).toBe(6000);
    // One bad row among thousands: nothing is written.
    const bad = [...rows.slice(0, 999), { ...rows[0], user_id: 'not-a-user-id' }];
    // The bad row comes last, after 999 good ones titled b0 to b998. Had those been kept, the
    // count below would be 6,999.
    expect((await rest('compositions', { method: 'POST', body: JSON.stringify(bad) })).status).toBe(400);
    const { rows: after } = await cloud.db.query<{ n: number }>(
      `select count(*)::int as n from public.compositions where title like 'b%'`,
    );
    expect(after[0]!.n).toBe(6000);
  });
});

/** JSON texts written by hand, so that a lone surrogate's escape reaches the cloud as it is. */
const LONE = ['\\ud800', '\\udfff', 'a\\udc00b', '\\ud83d x'];

describe.each(drivers)('half a surrogate pair, and dates past year 9999, on %s', (driver) => {
  let cloud: TestCloud;
  let user: Awaited<ReturnType<typeof signedInClient>>;
  beforeAll(async () => {
    // The limit of 3 is what gives the quota test below its meaning. That test also expects a good
    // music request to succeed with the daily quota at 0.
    cloud = await startTestCloud(driver, { MUSIC_RATE_LIMIT: '3', MUSIC_DAILY_QUOTA: '0' });
    user = await signedInClient(cloud);
  });
  afterAll(() => cloud?.stop());

  // Here the caller's headers are spread last, so they add to the content type and may override
  // it.
  const post = (url: string, body: string, headers: Record<string, string> = {}) =>
    fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
  // Takes bare members without braces: "event":"e" ends up beside api_key and distinct_id in the
  // same object.
  const capture = (event: string) => post(`${cloud.urls.analytics}/capture/`, `{"api_key":"k","distinct_id":"d",${event}}`);
  const events = async () =>
    Number((await cloud.db.query<{ n: number }>('select count(*)::int as n from cloud.analytics_events')).rows[0]!.n);

  // Four lone surrogates in three positions each give 12 cases, and the dates add 3. The tuple
  // return type keeps each row a pair of strings for concat and the test's parameters.
  it.each(
    LONE.flatMap((lone): [string, string][] => [
      ['an event name', `"event":"${lone}"`],
      ['a property', `"event":"e","properties":{"where":"${lone}"}`],
      ['a property name', `"event":"e","properties":{"${lone}":1}`],
    ]).concat([
      ['a timestamp in year 10000', '"event":"e","timestamp":"+010000-01-01T00:00:00Z"'],
      ['a timestamp in year 0', '"event":"e","timestamp":"0000-06-01T00:00:00Z"'],
      ['a timestamp before year 0', '"event":"e","timestamp":"-000001-01-01T00:00:00Z"'],
    ]),
  )('refuses an analytics event with %s (%s) with 400 and stores nothing', async (_what, event) => {
    // Compared with a count taken just before, not with zero, since the table is shared with tests
    // that do store events.
    const before = await events();
    expect((await capture(event)).status).toBe(400);
    expect(await events()).toBe(before);
  });

  it('takes a whole surrogate pair and the dates of years 1 and 9999', async () => {
    for (const event of [
      '"event":"\\ud83c\\udfb9"',
      '"event":"e","timestamp":"0001-01-01T00:00:00Z"',
      '"event":"e","timestamp":"9999-12-31T23:59:59Z"',
    ]) {
      expect((await capture(event)).status).toBe(200);
    }
    // Leaves out the two date events, both named e. The escapes d83c and dfb9 together encode
    // U+1F3B9, the piano character expected back.
    const { rows } = await cloud.db.query<{ event: string }>("select event from cloud.analytics_events where event <> 'e'");
    expect(rows.map((r) => r.event)).toContain('🎹');
  });

  it.each(LONE)('refuses sign-up data holding %s with 400 and makes no account', async (lone) => {
    // A fresh address for each case, so a row found below could only come from this sign-up.
    const email = uniqueEmail('lone');
    const res = await post(
      `${cloud.urls.supabase}/auth/v1/signup`,
      `{"email":"${email}","password":"nocturne","data":{"name":"${lone}"}}`,
      { apikey: cloud.anonKey },
    );
    expect(res.status).toBe(400);
    expect((await cloud.db.query('select 1 from auth.users where email = $1', [email])).rowCount).toBe(0);
  });

  it('refuses a piece title holding a lone surrogate in REST with 400, and stores a whole pair as written', async () => {
    // The Prefer header asks for the inserted rows in the reply, which is where the stored title
    // is read from.
    const rest = (title: string) =>
      post(
        `${cloud.urls.supabase}/rest/v1/compositions`,
        `{"user_id":"${user.user.id}","title":"${title}","genre":"ÉTUDE","soul_data":{}}`,
        {
          apikey: cloud.anonKey,
          Authorization: `Bearer ${user.session.access_token}`,
          Prefer: 'return=representation',
        },
      );
    for (const lone of LONE) expect((await rest(lone)).status).toBe(400);
    const kept = await rest('\\ud83c\\udfb9');
    expect(kept.status).toBe(201);
    expect(((await kept.json()) as { title: string }[])[0]!.title).toBe('🎹');
  });

  it('refuses music and transcription requests holding a lone surrogate with 400, and they use none of the quota', async () => {
    const auth = await userHeaders(cloud);
    const music = (body: string) => post(`${cloud.urls.backend}/api/generate-music`, body, auth);
    // Puts each lone surrogate in three places in turn (inside soul, as genre, as title), so a
    // check on one field alone would not pass.
    const refused = [
      ...LONE.map((lone) => `{"soul":{"prenom":"${lone}"},"genre":"prelude"}`),
      ...LONE.map((lone) => `{"soul":{},"genre":"${lone}"}`),
      ...LONE.map((lone) => `{"soul":{},"genre":"prelude","title":"${lone}"}`),
    ];
    // Sent one after another with the same user's headers. If refusals counted towards the limit
    // of 3, a later request would be turned away for its rate instead of getting 400.
    for (const body of refused) expect((await music(body)).status).toBe(400);
    const audioUrl = `${cloud.urls.supabase}/storage/v1/object/public/music/pieces/00000000-0000-4000-8000-000000000000.mp3`;
    for (const lone of LONE) {
      expect(
        (await post(`${cloud.urls.transcription}/transcribe`, `{"audioUrl":"${audioUrl}","title":"${lone}"}`, auth)).status,
      ).toBe(400);
    }
    // Twelve refusals past a limit of three a minute, and the next good request still goes in.
    expect((await music('{"soul":{},"genre":"prelude"}')).status).toBe(200);
  });

  it('keeps every token it gives within a request’s headers: the largest metadata it takes still signs calls in', async () => {
    // Four UTF-8 bytes a character: the most bytes, and so the longest token, for its length.
    const largest = { bio: '🎹'.repeat((8 * 1024 - 12) / 4) };
    // The wrapper {"bio":""} takes 10 bytes and the 2,045 characters take 8,180, so the metadata
    // is 8,190 bytes; one more character would make 8,194, past 8,192.
    expect(Buffer.byteLength(JSON.stringify(largest))).toBeLessThanOrEqual(8 * 1024);
    const email = `${'é'.repeat(60)}@example.com`;
    const up = await post(
      `${cloud.urls.supabase}/auth/v1/signup`,
      JSON.stringify({ email, password: 'nocturne', data: largest }),
      { apikey: cloud.anonKey },
    );
    expect(up.status).toBe(200);
    const { access_token: token } = (await up.json()) as { access_token: string };
    const headers = { apikey: cloud.anonKey, Authorization: `Bearer ${token}` };
    // The token is tried on both auth and REST, as each has to accept a header this long.
    // Base64url adds a third, so 8,190 bytes of metadata become 10,920 characters.
    expect((await fetch(`${cloud.urls.supabase}/auth/v1/user`, { headers })).status).toBe(200);
    expect((await fetch(`${cloud.urls.supabase}/rest/v1/compositions?select=id`, { headers })).status).toBe(200);
    // The value alone is exactly 8,192 bytes, and the wrapper brings it to 8,202, so the limit has
    // to be measured on the whole JSON text.
    const over = { bio: 'x'.repeat(8 * 1024) };
    const refused = await post(
      `${cloud.urls.supabase}/auth/v1/signup`,
      JSON.stringify({ email: uniqueEmail('meta'), password: 'nocturne', data: over }),
      { apikey: cloud.anonKey },
    );
    expect(refused.status).toBe(400);
  });

  // One claim is malformed in each case and the other is a proper random UUID, so the 400 can be
  // put down to the malformed one.
  it.each([
    ['a sub that is not a UUID', { sub: 'not-a-uuid', session_id: crypto.randomUUID() }],
    ['a session_id that is not a UUID', { sub: crypto.randomUUID(), session_id: 'not-a-uuid' }],
  ])('answers a well-signed token with %s with 400 on the user and logout endpoints', async (_what, claims) => {
    // Signed by the cloud's own token maker, so the signature check passes and the request gets as
    // far as the claims.
    const token = await cloud.tokens.accessToken({ role: 'authenticated', aud: 'authenticated', ...claims }, 60);
    const headers = { apikey: cloud.anonKey, Authorization: `Bearer ${token}` };
    expect((await fetch(`${cloud.urls.supabase}/auth/v1/user`, { headers })).status).toBe(400);
    expect((await fetch(`${cloud.urls.supabase}/auth/v1/logout`, { method: 'POST', headers })).status).toBe(400);
  });
});
