/*
 * Drives the real supabase-js client against a running cloud, from sign-up and sign-in through row
 * reads and writes to token renewal and sign-out. The suite repeats for each database driver, and
 * its tests share one cloud, so each signs up an account of its own and filters on that user or on
 * titles it wrote. The token renewal test starts a second cloud, because it needs a different
 * expiry setting. Failures are read from the `error` field of a result, since the client returns
 * them instead of throwing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, MemoryStorage, signedInClient, startTestCloud, uniqueEmail, type TestCloud } from './support/cloud.ts';

/**
 * Accents, double quotes, commas and parentheses are here to show that nested JSON comes back from
 * the database exactly as it was sent.
 */
const soul = { prenom: 'Élise', nom: 'Varga', fragments: ['Budapest, 1956', 'a letter "unsent", (never)'] };

describe.each(drivers)('supabase-js against the local cloud on %s', (driver) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(driver);
  });
  afterAll(() => cloud?.stop());

  it('signs up into a session and gives the new account a profile row', async () => {
    const { client, user, email } = await signedInClient(cloud);
    // The test never inserts this row: signing up has to create it, under the same id as the
    // account.
    const { data, error } = await client.from('users').select('*').eq('id', user.id).maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: user.id, email, generation_count: 0, push_token: null });
    expect(new Date(data!.created_at).getTime()).toBeGreaterThan(Date.now() - 60_000);
  });

  it('signs in with the password and refuses a wrong one in the service’s words', async () => {
    const { email, password } = await signedInClient(cloud);
    const client = cloud.client();
    const wrong = await client.auth.signInWithPassword({ email, password: 'not-the-password' });
    expect(wrong.error?.message).toBe('Invalid login credentials');
    expect(wrong.error?.code).toBe('invalid_credentials');
    // The address was signed up in lower case, so this sign-in succeeds only if case is ignored,
    // and the session must still carry the original spelling.
    const right = await client.auth.signInWithPassword({ email: email.toUpperCase(), password });
    expect(right.error).toBeNull();
    expect(right.data.session?.user.email).toBe(email);
  });

  it.each([
    ['a short password', 'x', 'weak_password', 'Password should be at least 6 characters.'],
    ['an address in use', 'long-enough', 'user_already_exists', 'User already registered'],
  ])('refuses a sign-up with %s', async (_case, password, code, message) => {
    // The weak password is tried with an unused address, so only the password can be at fault. The
    // other case reuses the address that has just signed up, with a password long enough to pass.
    const { email } = await signedInClient(cloud);
    const { data, error } = await cloud
      .client()
      .auth.signUp({ email: code === 'weak_password' ? uniqueEmail() : email, password });
    expect(error?.code).toBe(code);
    expect(error?.message).toBe(message);
    expect(data.session).toBeNull();
  });

  it('lists, inserts, updates and deletes the user’s pieces', async () => {
    const { client, user } = await signedInClient(cloud);
    const empty = await client.from('compositions').select('*').eq('user_id', user.id).order('created_at', { ascending: false });
    expect(empty).toMatchObject({ data: [], error: null });

    const insert = await client
      .from('compositions')
      .insert({ user_id: user.id, title: 'Nocturne No. 3 en ré mineur', genre: 'NOCTURNE', soul_data: soul })
      .select()
      .single();
    expect(insert.error).toBeNull();
    const row = insert.data!;
    expect(row).toMatchObject({
      title: 'Nocturne No. 3 en ré mineur',
      genre: 'NOCTURNE',
      soul_data: soul,
      audio_url: null,
      notes: null,
      abc_text: null,
    });
    expect(typeof row.id).toBe('string');

    // A separate request from the first insert, so the two rows can differ in `created_at` and the
    // newest-first listing below has a definite order.
    const second = await client
      .from('compositions')
      .insert({ user_id: user.id, title: 'Étude', genre: 'ÉTUDE', soul_data: soul })
      .select()
      .single();
    expect(second.error).toBeNull();

    const notes = [{ pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 }];
    // Without `select()` the client asks for no rows back, hence a 204 with no body. The new
    // values are checked through the listing that follows.
    const update = await client.from('compositions').update({ notes, score_pdf_url: 'http://x/score.pdf' }).eq('id', row.id);
    expect(update.error).toBeNull();
    expect(update.status).toBe(204);

    const listed = await client.from('compositions').select('*').eq('user_id', user.id).order('created_at', { ascending: false });
    expect(listed.error).toBeNull();
    expect(listed.data!.map((r) => r.title)).toEqual(['Étude', 'Nocturne No. 3 en ré mineur']);
    expect(listed.data![1]).toMatchObject({ notes, score_pdf_url: 'http://x/score.pdf' });

    // Nothing here writes `generation_count`. The two inserts must have raised it from 0 to 2, and
    // the update in between must not have counted.
    const profile = await client.from('users').select('generation_count').eq('id', user.id).single();
    expect(profile.data).toEqual({ generation_count: 2 });

    const removed = await client.from('compositions').delete().eq('id', row.id);
    expect(removed.error).toBeNull();
    const after = await client.from('compositions').select('id').eq('user_id', user.id);
    expect(after.data).toEqual([{ id: second.data!.id }]);

    const missing = await client.from('compositions').update({ title: 'x' }).eq('id', '00000000-0000-0000-0000-000000000000');
    expect(missing.error).toBeNull();
  });

  it('answers single and maybe-single reads by the number of rows', async () => {
    const { client, user } = await signedInClient(cloud);
    // With no rows, `maybeSingle` gives null data and no error, while `single` fails with 406.
    // With two rows `maybeSingle` fails as well, because it allows zero or one.
    const none = await client.from('compositions').select('*').eq('user_id', user.id).maybeSingle();
    expect(none).toMatchObject({ data: null, error: null });
    const single = await client.from('compositions').select('*').eq('user_id', user.id).single();
    expect(single.status).toBe(406);
    expect(single.error?.code).toBe('PGRST116');

    await client.from('compositions').insert([
      { user_id: user.id, title: 'a', genre: 'BALLADE', soul_data: soul },
      { user_id: user.id, title: 'b', genre: 'BALLADE', soul_data: soul },
    ]);
    const many = await client.from('compositions').select('*').eq('user_id', user.id).maybeSingle();
    expect(many.error?.code).toBe('PGRST116');
    const one = await client.from('compositions').select('title').eq('title', 'b').single();
    expect(one).toMatchObject({ data: { title: 'b' }, error: null });
  });

  it('rolls back a write that asked for exactly one row and touched another number', async () => {
    const { client, user } = await signedInClient(cloud);
    await client.from('compositions').insert([
      { user_id: user.id, title: 'same', genre: 'PRÉLUDE', soul_data: soul },
      { user_id: user.id, title: 'same', genre: 'PRÉLUDE', soul_data: soul },
    ]);
    // Both rows match, so the update touches two where `single` wants one. The error alone is not
    // enough: without a rollback, the read below would find MÉDITATION in rows whose update was
    // reported as failed.
    const result = await client.from('compositions').update({ genre: 'MÉDITATION' }).eq('title', 'same').select().single();
    expect(result.error?.code).toBe('PGRST116');
    const rows = await client.from('compositions').select('genre').eq('user_id', user.id);
    expect(rows.data).toEqual([{ genre: 'PRÉLUDE' }, { genre: 'PRÉLUDE' }]);
  });

  it('refreshes a short-lived token with a rotating refresh token', async () => {
    // Tokens last 2 seconds here and the test sleeps 2.1, just past the expiry. This cloud is
    // unknown to `afterAll`, so the `finally` block has to stop it.
    const short = await startTestCloud(driver, { JWT_EXPIRY: '2' });
    try {
      const { client, user, session } = await signedInClient(short);
      await new Promise((r) => setTimeout(r, 2100));
      // Sent with plain `fetch`, because the client would renew the token first and the server's
      // answer to an expired one would never be seen.
      const expired = await fetch(`${short.urls.supabase}/rest/v1/compositions?select=id`, {
        headers: { apikey: short.anonKey, Authorization: `Bearer ${session.access_token}` },
      });
      expect(expired.status).toBe(401);
      expect(await expired.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' });

      // The client renews the expired token by itself before the request.
      const fresh = await client.from('compositions').select('id').eq('user_id', user.id);
      expect(fresh).toMatchObject({ data: [], error: null });
      const renewed = (await client.auth.getSession()).data.session!;
      expect(renewed.refresh_token).not.toBe(session.refresh_token);
      expect(renewed.access_token).not.toBe(session.access_token);

      // A client with its own empty storage presents the refresh token that the renewal above has
      // already spent. Each refresh token works once, so a copy of an old one cannot open a
      // session.
      const replay = await short.client().auth.refreshSession({ refresh_token: session.refresh_token });
      expect(replay.error?.code).toBe('refresh_token_already_used');
    } finally {
      await short.stop();
    }
  });

  it('restores a stored session in a new client, and signing out ends it everywhere', async () => {
    // Both clients use this one store. The second finds the first one's session in it and needs no
    // sign-in.
    const storage = new MemoryStorage();
    const first = cloud.client({ storage });
    const email = uniqueEmail();
    await first.auth.signUp({ email, password: 'ballade-no1' });

    const restored = cloud.client({ storage });
    const { data } = await restored.auth.getUser();
    expect(data.user?.email).toBe(email);
    // Read before signing out, which empties the store. The token is needed afterwards to show
    // that the server refuses it although its own lifetime has not run out.
    const { data: token } = await restored.auth.getSession();

    expect((await restored.auth.signOut()).error).toBeNull();
    expect(storage.items.size).toBe(0);
    // The old access token no longer names a live session.
    const stale = await cloud.client().auth.getUser(token.session!.access_token);
    expect(stale.data.user).toBeNull();
    expect(stale.error?.name).toBe('AuthSessionMissingError');
  });

  it('ends only the sessions a scope names', async () => {
    const { email, password } = await signedInClient(cloud);
    // Each client gets its own store by default, so together with the one from `signedInClient`
    // the account now has three separate sessions. Scope `others` must end two of them and keep
    // the caller's.
    const a = cloud.client();
    const b = cloud.client();
    await a.auth.signInWithPassword({ email, password });
    await b.auth.signInWithPassword({ email, password });
    await a.auth.signOut({ scope: 'others' });
    expect((await a.auth.getUser()).data.user?.email).toBe(email);
    // `getUser` asks the server, so it notices that the session was ended from another client.
    // `getSession` reads the client's own store, which is enough for the local sign-out below.
    expect((await b.auth.getUser()).error).not.toBeNull();
    await a.auth.signOut({ scope: 'local' });
    expect((await a.auth.getSession()).data.session).toBeNull();
  });
});
