/*
 * Sends malformed or oversized requests over HTTP to a cloud started for the suite, once per
 * database driver, and checks that they are refused with a 4xx or handled cleanly. One cloud and
 * one signed-in user are set up first and shared by the tests, so rows written by one test stay
 * visible to the next. Small helpers build the auth and REST calls and pass bodies on as raw text.
 * The feedback and batch tests also query the database directly, to see what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

/**
 * Gives n nested empty JSON arrays as text, so deep(2) is [[]]. Writing the text directly avoids
 * building and serialising a deeply nested value on the test's side.
 */
const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;

describe.each(drivers)('odd input on %s', (driver) => {
  let cloud: TestCloud;
  let user: Awaited<ReturnType<typeof signedInClient>>;
  beforeAll(async () => {
    cloud = await startTestCloud(driver);
    user = await signedInClient(cloud);
  });
  // If the cloud failed to start, cloud is still undefined here, and the optional call keeps that
  // first error from being followed by a second.
  afterAll(() => cloud?.stop());

  // A function, because cloud and user are only assigned in beforeAll, after this line has run.
  const headers = () => ({ apikey: cloud.anonKey, Authorization: `Bearer ${user.session.access_token}`, 'Content-Type': 'application/json' });
  const auth = (path: string, body: string) => fetch(`${cloud.urls.supabase}/auth/v1/${path}`, { method: 'POST', headers: { apikey: cloud.anonKey, 'Content-Type': 'application/json' }, body });
  // The headers come after the spread, so they replace whatever headers init carries.
  const rest = (path: string, init: RequestInit = {}) => fetch(`${cloud.urls.supabase}/rest/v1/${path}`, { ...init, headers: headers() });
  // The extra text is pasted in as raw JSON, not quoted; an empty string falls back to {}.
  const piece = (extra = '') => `{"user_id":"${user.user.id}","title":"t","genre":"ÉTUDE","soul_data":${extra || '{}'}}`;

  // The requests are wrapped in functions because the table is built before beforeAll has set
  // cloud and user. In the first case the address has 240 + 12 = 252 characters, within 255, but İ
  // lower-cases to two code units in JavaScript, which makes 492.
  it.each([
    ['an email that grows past 255 characters once lower-cased', () => auth('signup', JSON.stringify({ email: `${'İ'.repeat(240)}@example.com`, password: 'nocturne' })), 400, 'email_address_invalid'],
    ['a sign-in email holding NUL', () => auth('token?grant_type=password', JSON.stringify({ email: 'a\u0000b@example.com', password: 'nocturne' })), 400, 'validation_failed'],
    ['a sign-up email holding NUL', () => auth('signup', JSON.stringify({ email: 'a\u0000b@example.com', password: 'nocturne' })), 400, 'validation_failed'],
    ['a mailbox address holding NUL', () => fetch(`${cloud.urls.supabase}/mailbox.json?to=a%00b`), 400, 'bad_request'],
    ['an event name holding NUL', () => fetch(`${cloud.urls.analytics}/events?event=a%00b`), 400, 'bad_request'],
    ['sign-up data nested 100,000 deep', () => auth('signup', `{"email":"deep@example.com","password":"nocturne","data":{"a":${deep(100_000)}}}`), 400, 'validation_failed'],
    ['soul_data nested 5,000 deep', () => rest('compositions', { method: 'POST', body: piece(deep(5000)) }), 400, 'PGRST102'],
    ['a title holding NUL', () => rest('compositions', { method: 'POST', body: JSON.stringify({ user_id: user.user.id, title: 'a\u0000b', genre: 'ÉTUDE', soul_data: {} }) }), 400, 'PGRST102'],
  ])('answers %s with a 4xx', async (_case, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code?: unknown; error_code?: unknown };
    // A body with both fields is judged by error_code; code counts only where error_code is
    // absent.
    expect(body.error_code ?? body.code).toBe(code);
  });

  it('takes feedback holding %00, without the NUL', async () => {
    // Without the manual redirect, fetch would follow the 303 and report the status of the page it
    // leads to.
    const res = await fetch(`${cloud.urls.backend}/feedback`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'message=a%00b', redirect: 'manual' });
    expect(res.status).toBe(303);
    const { rows } = await cloud.db.query<{ message: string }>('select message from cloud.feedback order by id desc limit 1');
    expect(rows[0]!.message).toBe('ab');
  });

  it('answers a select of 2,000 columns with a 4xx', async () => {
    // The column list alone is 2,000 × 5 letters plus 1,999 commas, 11,999 characters of query
    // string.
    const res = await rest(`compositions?select=${Array.from({ length: 2000 }, () => 'title').join(',')}`);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
  });

  it('inserts a batch of 6,000 rows under the 1 MiB limit whole', async () => {
    // The titles b0 to b5999 share a prefix that the other tests' titles lack, so the counts below
    // see this batch alone.
    const rows = Array.from({ length: 6000 }, (_, i) => ({ user_id: user.user.id, title: `b${i}`, genre: 'ÉTUDE', soul_data: {} }));
    const body = JSON.stringify(rows);
    // The length counts UTF-16 units; É takes two bytes in UTF-8, so the request is 6,000 bytes
    // longer than this figure.
    expect(body.length).toBeLessThan(1024 * 1024);
    const res = await rest('compositions', { method: 'POST', body });
    expect(res.status).toBe(201);
    const { rows: counted } = await cloud.db.query<{ n: number }>(`select count(*)::int as n from public.compositions where title like 'b%'`);
    expect(counted[0]!.n).toBe(6000);
    // One bad row among thousands: nothing is written.
    const bad = [...rows.slice(0, 999), { ...rows[0], user_id: 'not-a-user-id' }];
    expect((await rest('compositions', { method: 'POST', body: JSON.stringify(bad) })).status).toBe(400);
    const { rows: after } = await cloud.db.query<{ n: number }>(`select count(*)::int as n from public.compositions where title like 'b%'`);
    // The bad row comes last, after 999 good ones, so a partial write could raise the count to as
    // much as 6,999.
    expect(after[0]!.n).toBe(6000);
  });
});
