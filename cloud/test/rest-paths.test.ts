/*
 * Sends the same request to the running cloud over HTTP and to a Hono app called in this process,
 * and expects the same status, headers and body from both. The two work on one database with the
 * same tokens, so one user's key and session suit either. Writes therefore happen twice, and what
 * they change stays for the cases that follow. Ids and creation times, which differ between two
 * runs of an insert, are blanked before the comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { supabaseApp } from '../src/supabase/app.ts';
import { HashPool } from '../src/supabase/auth/hash-pool.ts';
import { signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

/** What a REST answer says, less what only the transport adds (the port gives every request its id). */
async function seen(response: Response) {
  // Sorted, so that the order in which each side sets its headers does not count as a difference.
  const headers = [...response.headers]
    .filter(
      ([name]) => !['date', 'connection', 'keep-alive', 'transfer-encoding', 'content-length', 'x-request-id'].includes(name),
    )
    .sort();
  const body = (await response.text())
    .replace(/"id":"[0-9a-f-]{36}"/g, '"id":"…"')
    .replace(/"created_at":"[^"]+"/g, '"created_at":"…"');
  return { status: response.status, headers, body };
}

describe('the REST hot path', () => {
  let cloud: TestCloud;
  let hashPool: HashPool;
  let hono: ReturnType<typeof supabaseApp>;
  let user: Record<string, string>;
  let userId: string;

  beforeAll(async () => {
    cloud = await startTestCloud('pglite');
    // This pool belongs to the test and not to the cloud, so afterAll has to close it separately.
    hashPool = new HashPool(1);
    // The Supabase port's own app, whose REST routes answer whatever the hot path declines.
    hono = supabaseApp({
      db: cloud.db,
      tokens: cloud.tokens,
      buckets: cloud.buckets,
      accessTokenSeconds: 3600,
      emailConfirmation: false,
      publicUrl: () => cloud.urls.supabase,
      developerPagesOpen: false,
      authLimits: cloud.config.authLimits,
      refreshTokenReuseSeconds: 10,
      hashPool,
      recovery: cloud.config.recovery,
      rest: cloud.config.rest,
    });
    const account = await signedInClient(cloud);
    userId = account.user.id;
    // The names are in lower case because the cases override them by spreading. An Authorization
    // beside authorization would be a second key, and both values would be sent.
    user = { apikey: cloud.anonKey, authorization: `Bearer ${account.session.access_token}` };
    const { error } = await account.client.from('compositions').insert([
      { user_id: userId, title: 'Nocturne en ré mineur', genre: 'NOCTURNE', notes: [{ pitch: 60 }] },
      { user_id: userId, title: 'Étude', genre: 'ETUDE' },
    ]);
    expect(error).toBeNull();
  });

  afterAll(async () => {
    await hashPool.close();
    await cloud.stop();
  });

  // The array is evaluated from left to right, so the cloud's answer is read to its end before the
  // Hono app starts. The second run sees whatever the first wrote. The same init can serve twice
  // because its body is a string and not a stream.
  const both = async (path: string, init: RequestInit) =>
    [await seen(await fetch(cloud.urls.supabase + path, init)), await seen(await hono.request(path, init))] as const;

  const json = { 'content-type': 'application/json' };
  const object = { accept: 'application/vnd.pgrst.object+json' };
  const representation = { prefer: 'return=representation' };

  it.each([
    ['a list', '/rest/v1/compositions?select=title,genre&order=title.asc', {}],
    ['a range with its count', '/rest/v1/compositions?select=title&order=title.desc&limit=1&offset=1', { prefer: 'count=exact' }],
    ['one row as an object', '/rest/v1/compositions?select=title,notes&genre=eq.ETUDE', object],
    ['two rows where one was asked for', '/rest/v1/compositions?select=title', object],
    ['an unknown column', '/rest/v1/compositions?select=tempo', {}],
    ['an unknown table', '/rest/v1/pianos', {}],
    ['another schema', '/rest/v1/compositions', { 'accept-profile': 'private' }],
    ['a malformed filter', '/rest/v1/compositions?title=between.a', {}],
    ['a malformed token', '/rest/v1/compositions', { authorization: 'Bearer not-a-token' }],
    ['no API key', '/rest/v1/compositions', { apikey: '' }],
    ['an API key that is not ours', '/rest/v1/compositions', { apikey: 'x.y.z' }],
  ])('reads %s as the Hono routes do', async (_, path, extra) => {
    // An empty value in a case means that the header is left out altogether, not sent empty.
    const headers = Object.fromEntries(Object.entries({ ...user, ...extra }).filter(([, v]) => v !== ''));
    const [hot, routes] = await both(path, { headers });
    expect(hot).toEqual(routes);
    const head = await both(path, { method: 'HEAD', headers });
    expect(head[0]).toEqual(head[1]);
  });

  it('reads with the API key in the query as the Hono routes do', async () => {
    const headers = { authorization: user.authorization! };
    const [hot, routes] = await both(`/rest/v1/compositions?select=title&apikey=${cloud.anonKey}`, { headers });
    // Two equal refusals would also pass the comparison below, so the status is pinned first.
    expect(hot.status).toBe(200);
    expect(hot).toEqual(routes);
  });

  // The cases run in order on shared rows. The update gives matching rows the same title both
  // times, so its second run can answer like the first. The two runs of the delete start from the
  // same rows only if the first leaves them in place.
  it.each([
    ['an insert', 'POST', '/rest/v1/compositions', {}, { user_id: 'me', title: 'Ballade', genre: 'BALLADE' }],
    [
      'an insert given back',
      'POST',
      '/rest/v1/compositions?select=title,genre',
      representation,
      [{ user_id: 'me', title: 'Prélude', genre: 'PRELUDE' }],
    ],
    [
      'an insert given back as an object',
      'POST',
      '/rest/v1/compositions?select=*',
      { ...representation, ...object },
      { user_id: 'me', title: 'Méditation', genre: 'MEDITATION' },
    ],
    ['an insert of nothing', 'POST', '/rest/v1/compositions', {}, []],
    [
      'an insert of another user’s row',
      'POST',
      '/rest/v1/compositions',
      {},
      { user_id: '00000000-0000-4000-8000-000000000000', title: 'x', genre: 'ETUDE' },
    ],
    ['an insert of an unknown column', 'POST', '/rest/v1/compositions', {}, { tempo: 60 }],
    ['an upsert', 'POST', '/rest/v1/compositions', { prefer: 'resolution=merge-duplicates' }, {}],
    ['malformed JSON', 'POST', '/rest/v1/compositions', {}, '{"title":'],
    [
      'an update given back',
      'PATCH',
      '/rest/v1/compositions?genre=eq.ETUDE&select=title',
      representation,
      { title: 'Étude en mi' },
    ],
    ['an update of no columns', 'PATCH', '/rest/v1/compositions?genre=eq.ETUDE', {}, {}],
    ['an update with a limit', 'PATCH', '/rest/v1/compositions?limit=1', {}, { title: 'x' }],
    [
      'a delete given back as an object, of two rows',
      'DELETE',
      '/rest/v1/compositions?genre=in.(ETUDE,NOCTURNE)',
      { ...representation, ...object },
      undefined,
    ],
  ])('writes %s as the Hono routes do', async (_, method, path, extra, body) => {
    // A string is sent as it stands, which allows malformed JSON, and undefined sends no body. In
    // the rest, "me" is replaced here because the case table is built before beforeAll has signed
    // anyone in.
    const text =
      typeof body === 'string' ? body : body === undefined ? undefined : JSON.stringify(body).replaceAll('"me"', `"${userId}"`);
    const init = { method, headers: { ...user, ...json, ...extra }, body: text };
    const [hot, routes] = await both(path, init);
    expect(hot).toEqual(routes);
  });

  it('refuses a body over 1 MiB as the Hono routes do', async () => {
    // The body is 1,200,003 bytes, over the 1,048,576 of 1 MiB. It is valid JSON, so its size and
    // not its syntax is at fault.
    const init = { method: 'POST', headers: { ...user, ...json }, body: `[${'1,'.repeat(600_000)}1]` };
    const [hot, routes] = await both('/rest/v1/compositions', init);
    expect(hot.status).toBe(413);
    expect(hot).toEqual(routes);
  });
});
