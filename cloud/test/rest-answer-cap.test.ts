/*
 * Starts a cloud with very low caps on the rows and bytes of a REST answer, once per database
 * driver, and checks what comes back when a list or a returned write runs into them. The rows cap
 * shortens a list and still answers it; the bytes cap refuses the whole answer with 413. The tests
 * share eight compositions of one owner, made before the first test, while a second user holds the
 * rows that probe the exact byte boundary. Their order matters: the last test changes a genre,
 * after the test of undone writes has expected them unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

const MAX_ROWS = 5;
const MAX_BYTES = 4096;
const PIECES = 8;

/** About 1.1 KB of notes: five whole rows come to more than MAX_BYTES, two to less. */
const NOTES = Array.from({ length: 20 }, (_, i) => ({ pitch: 60 + i, startTime: i, endTime: i + 1, velocity: 64 }));

type User = Awaited<ReturnType<typeof signedInClient>>;

describe.each(drivers)('what one REST answer may carry on %s', (driver) => {
  let cloud: TestCloud;
  let owner: User;
  let other: User;
  beforeAll(async () => {
    cloud = await startTestCloud(driver, { REST_MAX_ROWS: String(MAX_ROWS), REST_MAX_BYTES: String(MAX_BYTES) });
    [owner, other] = [await signedInClient(cloud), await signedInClient(cloud)];
    const pieces = Array.from({ length: PIECES }, (_, i) => ({
      user_id: owner.user.id,
      title: `t${i}`,
      genre: 'nocturne',
      soul_data: {},
      notes: NOTES,
    }));
    // The request body is more than twice MAX_BYTES and still gets 201: the bytes cap weighs
    // answers, not what a caller sends.
    expect((await rest(owner, 'compositions', { method: 'POST', body: JSON.stringify(pieces) })).status).toBe(201);
  });
  afterAll(() => cloud?.stop());

  function rest(user: User, path: string, init: RequestInit & { prefer?: string } = {}) {
    const headers: Record<string, string> = {
      apikey: cloud.anonKey,
      Authorization: `Bearer ${user.session.access_token}`,
      'Content-Type': 'application/json',
      ...(init.prefer ? { Prefer: init.prefer } : {}),
    };
    // headers comes after the spread, so headers given in init would be dropped; callers pass
    // prefer instead.
    return fetch(`${cloud.urls.supabase}/rest/v1/${path}`, { ...init, headers });
  }

  const titles = async (res: Response) => ((await res.json()) as { title: string }[]).map((r) => r.title);
  const expectTooLarge = async (res: Response) => {
    expect(res.status).toBe(413);
    const body = (await res.json()) as { code: string; message: string; details: string };
    expect(body).toMatchObject({ code: '54000', message: 'The response is too large' });
    expect(body.details).toContain(`at most ${MAX_BYTES} are answered at once`);
  };

  // Content-Range counts rows from zero and includes both ends, with * as the total unless
  // count=exact asks for it. With offset=6 of 8 rows two are left, hence 6-7/8; the total stays 8
  // even when the cap lets only five through.
  it.each([
    ['no limit', 'select=title&order=title', undefined, ['t0', 't1', 't2', 't3', 't4'], '0-4/*'],
    ['no limit, counted', 'select=title&order=title', 'count=exact', ['t0', 't1', 't2', 't3', 't4'], '0-4/8'],
    ['a limit under the cap', 'select=title&order=title&limit=3', undefined, ['t0', 't1', 't2'], '0-2/*'],
    ['a limit over the cap', 'select=title&order=title&limit=50', undefined, ['t0', 't1', 't2', 't3', 't4'], '0-4/*'],
    ['an offset near the end', 'select=title&order=title&offset=6', 'count=exact', ['t6', 't7'], '6-7/8'],
  ])(
    'gives at most REST_MAX_ROWS rows to a read with %s, and says which in Content-Range',
    async (_case, query, prefer, expected, range) => {
      const res = await rest(owner, `compositions?${query}`, { prefer });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-range')).toBe(range);
      expect(await titles(res)).toEqual(expected);
    },
  );

  it('answers a list up to REST_MAX_BYTES bytes whole, and refuses one a byte longer', async () => {
    // One row of [{"title":"…"}] is 14 bytes besides its title; é is two bytes.
    const fits = 'é'.repeat((MAX_BYTES - 14) / 2);
    // fits is 2041 times é, 4082 bytes, and the 14 around it make 4096; the added a makes 4097.
    // The rows go to the other user so that the owner still has exactly eight.
    const pieces = [fits, `${fits}a`].map((title) => ({ user_id: other.user.id, title, genre: 'etude', soul_data: {} }));
    expect((await rest(other, 'compositions', { method: 'POST', body: JSON.stringify(pieces) })).status).toBe(201);

    const whole = await rest(other, `compositions?select=title&title=eq.${encodeURIComponent(fits)}`);
    expect(whole.status).toBe(200);
    // Measured in bytes because the same text is only 2055 characters long.
    expect(Buffer.byteLength(await whole.text())).toBe(MAX_BYTES);
    await expectTooLarge(await rest(other, `compositions?select=title&title=eq.${encodeURIComponent(`${fits}a`)}`));
  });

  it('refuses the largest list a user can make, and goes on answering every service', async () => {
    // The rows cap cuts the eight rows to five first, and the notes of those five alone already
    // pass 4096 bytes.
    await expectTooLarge(await rest(owner, 'compositions'));
    // Fewer rows or fewer columns of the same list fit.
    const two = await rest(owner, 'compositions?select=*&order=title&limit=2');
    expect(two.status).toBe(200);
    expect(((await two.json()) as { notes: unknown }[]).map((r) => r.notes)).toEqual([NOTES, NOTES]);
    expect(await titles(await rest(owner, 'compositions?select=title&order=title&limit=1'))).toEqual(['t0']);

    const { data, error } = await owner.client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.id).toBe(owner.user.id);
    expect(await rest(other, `users?select=id`).then((r) => r.json())).toEqual([{ id: other.user.id }]);
    for (const url of [cloud.urls.backend, cloud.urls.transcription, cloud.urls.analytics]) {
      expect((await fetch(`${url}/health`)).status).toBe(200);
    }
  });

  it.each([
    ['an update', 'PATCH', JSON.stringify({ genre: 'ballade' })],
    ['a delete', 'DELETE', undefined],
  ])('undoes %s whose returned rows come to more than REST_MAX_BYTES', async (_case, method, body) => {
    await expectTooLarge(
      await rest(owner, `compositions?user_id=eq.${owner.user.id}`, { method, body, prefer: 'return=representation' }),
    );
    // The refused write matched all eight rows, so any five of them would show a kept update, and
    // a total of 8 rules out a kept delete.
    const res = await rest(owner, 'compositions?select=genre', { prefer: 'count=exact' });
    expect(res.headers.get('content-range')).toBe(`0-4/${PIECES}`);
    expect(new Set(((await res.json()) as { genre: string }[]).map((r) => r.genre))).toEqual(new Set(['nocturne']));
  });

  it('leaves writes that return nothing alone: no rows, no cap', async () => {
    // Without return=representation the answer is a 204 with no body to weigh.
    const res = await rest(owner, `compositions?user_id=eq.${owner.user.id}&title=eq.t7`, {
      method: 'PATCH',
      body: JSON.stringify({ genre: 'ballade' }),
    });
    expect(res.status).toBe(204);
    expect(await rest(owner, 'compositions?select=title&genre=eq.ballade').then(titles)).toEqual(['t7']);
  });
});
