/*
 * Runs a cloud for each driver and checks which rows a signed-in user or an anonymous client can
 * reach through the Supabase client. The first hook signs in two users and stores one piece for
 * Alice; the tests mostly act as Bob, or as nobody, and then look at the tables with direct SQL to
 * see what really changed. Cloud, users and piece are shared by the tests of a driver, so Alice's
 * piece has to survive them all, and the rows one test leaves behind are visible to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

const soul = { prenom: 'Ilse' };

describe.each(drivers)('who may reach which rows, on %s', (driver) => {
  let cloud: TestCloud;
  let alice: Awaited<ReturnType<typeof signedInClient>>;
  let bob: Awaited<ReturnType<typeof signedInClient>>;
  let alicePiece: string;

  // Reads through the database connection and not through a client, so the row shows whoever owns
  // it. Undefined therefore means that the row is gone, not that it is hidden.
  const pieceOf = async (id: string) =>
    (await cloud.db.query('select title, user_id from public.compositions where id = $1', [id])).rows[0];

  beforeAll(async () => {
    cloud = await startTestCloud(driver);
    alice = await signedInClient(cloud);
    bob = await signedInClient(cloud);
    const { data } = await alice.client
      .from('compositions')
      .insert({ user_id: alice.user.id, title: 'Alice’s nocturne', genre: 'NOCTURNE', soul_data: soul })
      .select('id')
      .single();
    alicePiece = data!.id;
  });
  afterAll(() => cloud?.stop());

  it('hides another user’s rows from reads', async () => {
    const pieces = await bob.client.from('compositions').select('*').eq('id', alicePiece);
    // A hidden row gives an empty list without an error, the same answer as for an id that does
    // not exist.
    expect(pieces).toMatchObject({ data: [], error: null });
    const profile = await bob.client.from('users').select('*').eq('id', alice.user.id);
    expect(profile).toMatchObject({ data: [], error: null });
    // No filter this time: Bob owns no piece yet, so the whole list must be empty. A later test
    // leaves him a piece called 'mine', so this one has to run before it.
    const everything = await bob.client.from('compositions').select('id');
    expect(everything.data).toEqual([]);
  });

  it('lets no update or delete touch another user’s rows', async () => {
    // The answers of these four calls are not looked at; what counts is the state of the tables
    // read afterwards.
    await bob.client.from('compositions').update({ title: 'taken' }).eq('id', alicePiece);
    await bob.client.from('compositions').delete().eq('id', alicePiece);
    await bob.client.from('users').update({ push_token: 'stolen' }).eq('id', alice.user.id);
    await bob.client.from('users').delete().eq('id', alice.user.id);
    expect(await pieceOf(alicePiece)).toEqual({ title: 'Alice’s nocturne', user_id: alice.user.id });
    const { rows } = await cloud.db.query('select push_token from public.users where id = $1', [alice.user.id]);
    // One row shows that the profile was not deleted, and the null token that the update did not
    // reach it.
    expect(rows).toEqual([{ push_token: null }]);
  });

  it('refuses inserts and ownership changes for another user', async () => {
    const forged = await bob.client
      .from('compositions')
      .insert({ user_id: alice.user.id, title: 'forged', genre: 'ÉTUDE', soul_data: soul });
    expect(forged.status).toBe(403);
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(forged.error?.code).toBe('42501');

    const own = await bob.client
      .from('compositions')
      .insert({ user_id: bob.user.id, title: 'mine', genre: 'ÉTUDE', soul_data: soul })
      .select('id')
      .single();
    // Bob may update this row, since it is his; what must be refused is the new owner the update
    // would give it.
    const moved = await bob.client.from('compositions').update({ user_id: alice.user.id }).eq('id', own.data!.id);
    expect(moved.error?.code).toBe('42501');
    expect((await pieceOf(own.data!.id))?.user_id).toBe(bob.user.id);
  });

  it('lets a user change only the push token of their own profile', async () => {
    const token = await bob.client.from('users').update({ push_token: 'ExponentPushToken[local]' }).eq('id', bob.user.id);
    expect(token.error).toBeNull();
    // The row is the same as in the accepted update above, so the refusal depends on the column
    // alone.
    const count = await bob.client.from('users').update({ generation_count: 999 }).eq('id', bob.user.id);
    expect(count.error?.code).toBe('42501');
    const { data } = await bob.client.from('users').select('push_token, generation_count').eq('id', bob.user.id).single();
    expect(data).toEqual({ push_token: 'ExponentPushToken[local]', generation_count: 1 });
  });

  it('gives the anonymous key nothing', async () => {
    const anon = cloud.client();
    for (const table of ['users', 'compositions']) {
      const read = await anon.from(table).select('*');
      // Without a signed-in user the request itself is refused, unlike Bob's reads, which succeed
      // with an empty list.
      expect(read.status).toBe(401);
    }
    const write = await anon.from('compositions').insert({ user_id: alice.user.id, title: 'x' });
    expect(write.status).toBe(401);
    expect(await pieceOf(alicePiece)).toBeDefined();
  });

  // Each title holds characters that mean something in SQL or in the filter syntax of the query
  // string, such as quotes, commas, brackets and backslashes, or is a special case such as NULL or
  // the empty string.
  it.each([
    `'); drop table public.compositions; --`,
    'a,b,c',
    '(parenthesised)',
    'say "hello"',
    `it's`,
    'in.(1,2)',
    '* or 1=1',
    '{"a","b"}',
    'back\\slash',
    'NULL',
    '',
  ])('takes the filter value %j as a value', async (title) => {
    const other = 'a plain title';
    const { data: rows } = await alice.client
      .from('compositions')
      .insert([
        { user_id: alice.user.id, title, genre: 'BALLADE', soul_data: soul },
        { user_id: alice.user.id, title: other, genre: 'BALLADE', soul_data: soul },
      ])
      .select('id');
    // Expecting exactly one row works only because each case deletes its two rows at the end.
    const eq = await alice.client.from('compositions').select('title').eq('title', title);
    expect(eq.error).toBeNull();
    expect(eq.data).toEqual([{ title }]);
    // A list sends the value through the quoting of list items: if 'a,b,c' were split at its
    // commas, the row would not be found.
    const inList = await alice.client.from('compositions').select('title').in('title', [title, 'nothing']);
    expect(inList.data).toEqual([{ title }]);
    // The second filter keeps Alice's nocturne out of the result, which differs from the title
    // too.
    const neq = await alice.client.from('compositions').select('title').neq('title', title).eq('title', other);
    expect(neq.data).toEqual([{ title: other }]);
    await alice.client
      .from('compositions')
      .delete()
      .in(
        'id',
        rows!.map((r) => r.id),
      );
    expect(await pieceOf(alicePiece)).toBeDefined();
  });

  it('deleting the profile deletes the account, its pieces and its sign-in', async () => {
    const carol = await signedInClient(cloud);
    await carol.client
      .from('compositions')
      .insert({ user_id: carol.user.id, title: 'last', genre: 'MÉDITATION', soul_data: soul });
    const { error } = await carol.client.from('users').delete().eq('id', carol.user.id);
    expect(error).toBeNull();

    // Counts are bigint in PostgreSQL, which a driver may return as text; the casts to int make
    // them compare equal to plain numbers.
    const left = await cloud.db.query(
      `select (select count(*) from public.compositions where user_id = $1)::int as pieces,
              (select count(*) from auth.users where id = $1)::int as accounts,
              (select count(*) from auth.sessions where user_id = $1)::int as sessions`,
      [carol.user.id],
    );
    expect(left.rows[0]).toEqual({ pieces: 0, accounts: 0, sessions: 0 });
    const again = await cloud.client().auth.signInWithPassword({ email: carol.email, password: carol.password });
    expect(again.error?.message).toBe('Invalid login credentials');
    // Carol's client still holds a session whose row is gone, and signing out must nevertheless
    // end without an error.
    expect((await carol.client.auth.signOut()).error).toBeNull();
  });
});
