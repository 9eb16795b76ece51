import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

describe('bad input to the Supabase interface', () => {
  let cloud: TestCloud;
  let user: Awaited<ReturnType<typeof signedInClient>>;
  const rest = (path: string, init: RequestInit = {}) =>
    fetch(`${cloud.urls.supabase}${path}`, {
      ...init,
      headers: {
        apikey: cloud.anonKey,
        Authorization: `Bearer ${user.session.access_token}`,
        'Content-Type': 'application/json',
        ...(init.headers as Record<string, string>),
      },
    });
  const pieceCount = async () =>
    (await cloud.db.query<{ n: number }>('select count(*)::int as n from public.compositions')).rows[0]!.n;

  beforeAll(async () => {
    cloud = await startTestCloud('pglite');
    user = await signedInClient(cloud);
  });
  afterAll(() => cloud?.stop());

  it.each([
    ['an unknown table', '/rest/v1/secrets?select=*', 'GET', undefined, 400, 'PGRST205'],
    ['an unknown column', '/rest/v1/compositions?select=password', 'GET', undefined, 400, '42703'],
    ['an unknown filter column', '/rest/v1/compositions?owner=eq.1', 'GET', undefined, 400, '42703'],
    ['an unknown operator', '/rest/v1/compositions?title=regex.x', 'GET', undefined, 400, 'PGRST100'],
    ['an embedded resource', '/rest/v1/compositions?select=*,users(*)', 'GET', undefined, 400, 'PGRST100'],
    ['a bad limit', '/rest/v1/compositions?limit=-1', 'GET', undefined, 400, 'PGRST100'],
    ['a value of the wrong type', '/rest/v1/compositions?id=eq.not-a-uuid', 'GET', undefined, 400, '22P02'],
    ['malformed JSON', '/rest/v1/compositions', 'POST', '{"title":', 400, 'PGRST102'],
    ['a list of non-objects', '/rest/v1/compositions', 'POST', '[1,2]', 400, 'PGRST102'],
    ['an unknown column in the body', '/rest/v1/compositions', 'POST', '{"title":"x","owner":"me"}', 400, '42703'],
    ['an object for a text column', '/rest/v1/compositions', 'POST', '{"title":{"a":1}}', 400, 'PGRST100'],
    ['a missing owner', '/rest/v1/compositions', 'POST', '{"title":"x"}', 403, '42501'],
    [
      'an update given a list',
      '/rest/v1/compositions?id=eq.00000000-0000-0000-0000-000000000000',
      'PATCH',
      '[]',
      400,
      'PGRST102',
    ],
    ['a non-public schema', '/rest/v1/compositions', 'GET', undefined, 406, 'PGRST106', { 'Accept-Profile': 'auth' }],
  ] as [string, string, string, string | undefined, number, string, Record<string, string>?][])(
    'answers %s with a PostgREST error',
    async (_case, path, method, body, status, code, headers = {}) => {
      const res = await rest(path, { method, body, headers });
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
    },
  );

  it('writes nothing of a batch with one bad row', async () => {
    const before = await pieceCount();
    const rows = [
      { user_id: user.user.id, title: 'good' },
      { user_id: user.user.id, title: 'bad', created_at: 'not a time' },
    ];
    const res = await rest('/rest/v1/compositions', { method: 'POST', body: JSON.stringify(rows) });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(await pieceCount()).toBe(before);
  });

  it('refuses a body over 1 MiB with 413, on REST and auth alike', async () => {
    const big = JSON.stringify({ user_id: user.user.id, title: 'x'.repeat(1024 * 1024) });
    expect((await rest('/rest/v1/compositions', { method: 'POST', body: big })).status).toBe(413);
    expect((await rest('/auth/v1/signup', { method: 'POST', body: big })).status).toBe(413);
  });

  it.each([
    ['no key', {}, 'No API key found in request'],
    ['a forged key', { apikey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.forged' }, 'Invalid API key'],
  ])('refuses a request with %s', async (_case, headers, message) => {
    const res = await fetch(`${cloud.urls.supabase}/rest/v1/compositions`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ message });
  });

  it.each([
    ['signup with wrong types', '/auth/v1/signup', '{"email":1,"password":true}', 400, 'validation_failed'],
    ['signup with a bad address', '/auth/v1/signup', '{"email":"nobody","password":"long-enough"}', 400, 'email_address_invalid'],
    ['an unknown grant', '/auth/v1/token?grant_type=magic', '{}', 400, 'validation_failed'],
    [
      'an unknown refresh token',
      '/auth/v1/token?grant_type=refresh_token',
      '{"refresh_token":"nope"}',
      400,
      'refresh_token_not_found',
    ],
  ])('answers auth %s with its error code', async (_case, path, body, status, code) => {
    const res = await rest(path, { method: 'POST', body, headers: { 'X-Supabase-Api-Version': '2024-01-01' } });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code, msg: expect.any(String) });
  });

  it('lets a browser page call the API across origins', async () => {
    const preflight = await fetch(`${cloud.urls.supabase}/rest/v1/compositions`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'apikey,authorization,content-type,prefer,x-client-info',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('apikey');
    const read = await rest('/rest/v1/compositions?select=id', {
      headers: { Origin: 'http://localhost:8081', Prefer: 'count=exact' },
    });
    expect(read.headers.get('access-control-allow-origin')).toBe('*');
    expect(read.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(read.headers.get('content-range')).toMatch(/\/\d+$/);
  });

  it('answers unknown routes with JSON and keeps serving', async () => {
    const res = await rest('/nowhere');
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'not_found' });
    const { error } = await user.client.from('compositions').select('id');
    expect(error).toBeNull();
  });
});

describe('email confirmation', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud('pglite', { EMAIL_CONFIRMATION: 'on' });
  });
  afterAll(() => cloud?.stop());

  it('signs up without a session, mails a link that confirms once, then signs in', async () => {
    const client = cloud.client();
    const email = `confirm.${Date.now()}@example.com`;
    const signUp = await client.auth.signUp({ email, password: 'prelude-op28' });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user?.email).toBe(email);

    const early = await client.auth.signInWithPassword({ email, password: 'prelude-op28' });
    expect(early.error?.code).toBe('email_not_confirmed');

    const mailbox = (await (await fetch(`${cloud.urls.supabase}/mailbox.json?to=${encodeURIComponent(email)}`)).json()) as {
      messages: { link: string; recipient: string }[];
    };
    expect(mailbox.messages).toHaveLength(1);
    const { link } = mailbox.messages[0]!;
    expect(link.startsWith(`${cloud.urls.supabase}/auth/v1/verify?token=`)).toBe(true);
    expect((await fetch(link)).status).toBe(200);
    expect((await fetch(link)).status).toBe(403);

    const page = await (await fetch(`${cloud.urls.supabase}/mailbox`)).text();
    expect(page).toContain(email);

    const signIn = await client.auth.signInWithPassword({ email, password: 'prelude-op28' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.session?.user.email_confirmed_at).toEqual(expect.any(String));
  });
});
