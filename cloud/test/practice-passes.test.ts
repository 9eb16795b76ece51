/*
 * Runs the same checks on stored practice passes and their per-piece sums once for each database
 * driver. Requests go through signed-in or anonymous clients, and `passesIn` then counts rows
 * directly in the database, so a row hidden from a client is told apart from one that is gone. The
 * cloud, Alice, Bob and Alice's first pass are made once per driver and shared, so the tests leave
 * that pass in place.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';

type Signed = Awaited<ReturnType<typeof signedInClient>>;

/** A pass as the app sends it, for `user` on `piece`. */
const passOf = (user: Signed, piece: string, changes: Record<string, unknown> = {}) => ({
  user_id: user.user.id,
  composition_id: piece,
  mode: 'wait',
  hand: 'right',
  bar_from: 1,
  bar_to: 8,
  tempo_percent: 80,
  chords: 20,
  on_time: 15,
  late: 3,
  missed: 2,
  wrong_notes: 4,
  ...changes,
});

describe.each(drivers)('practice passes on %s', (driver) => {
  let cloud: TestCloud;
  let alice: Signed;
  let bob: Signed;
  let alicePiece: string;
  let alicePass: string;

  // Inserts through the user's own client. A failure throws with the database's message, so that
  // no test goes on with an undefined id.
  async function pieceOf(user: Signed, title = 'Nocturne'): Promise<string> {
    const { data, error } = await user.client
      .from('compositions')
      .insert({ user_id: user.user.id, title, genre: 'NOCTURNE', soul_data: { prenom: 'Ilse' } })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    return data.id as string;
  }

  // `sql` goes into the statement as it stands, so values belong in `params` as $1, $2. Postgres
  // counts in bigint, which a driver may not return as a number, hence the cast.
  const passesIn = async (sql: string, params: unknown[]) =>
    Number(
      (await cloud.db.query<{ n: number }>(`select count(*)::int as n from public.practice_passes where ${sql}`, params)).rows[0]!
        .n,
    );

  beforeAll(async () => {
    cloud = await startTestCloud(driver);
    alice = await signedInClient(cloud);
    bob = await signedInClient(cloud);
    alicePiece = await pieceOf(alice);
    const { data, error } = await alice.client.from('practice_passes').insert(passOf(alice, alicePiece)).select().single();
    expect(error).toBeNull();
    alicePass = data!.id;
  });
  // `cloud` is still undefined here if starting it threw, and the hook runs all the same.
  afterAll(() => cloud?.stop());

  describe('who may reach which passes', () => {
    it('gives the owner the stored row, its id and time from the database', async () => {
      const { data, error } = await alice.client.from('practice_passes').select('*').eq('id', alicePass).single();
      expect(error).toBeNull();
      expect(data).toMatchObject({ ...passOf(alice, alicePiece), id: alicePass });
      expect(Date.parse(data!.created_at)).toBeGreaterThan(Date.now() - 60_000);
    });

    it('hides them from another user, and lets no delete of theirs touch them', async () => {
      // Hidden rows give an empty list with no error. The selects have no filter, so they hold
      // only while Bob has no passes himself, and must come before the test that sums his.
      expect(await bob.client.from('practice_passes').select('id')).toMatchObject({ data: [], error: null });
      expect(await bob.client.from('practice_summaries').select('*')).toMatchObject({ data: [], error: null });
      await bob.client.from('practice_passes').delete().eq('id', alicePass);
      await bob.client.from('practice_passes').delete().eq('composition_id', alicePiece);
      expect(await passesIn('id = $1', [alicePass])).toBe(1);
    });

    it('refuses a pass in another user’s name, and one of one’s own on another user’s piece', async () => {
      const forged = await bob.client.from('practice_passes').insert(passOf(alice, alicePiece));
      // 42501 is Postgres's code for insufficient privilege, which the API answers with 403 for a
      // signed-in user and 401 for an anonymous one.
      expect(forged).toMatchObject({ status: 403, error: { code: '42501' } });
      const onTheirs = await bob.client.from('practice_passes').insert(passOf(bob, alicePiece));
      expect(onTheirs).toMatchObject({ status: 403, error: { code: '42501' } });
      expect(await passesIn('user_id = $1', [bob.user.id])).toBe(0);
    });

    it('lets no one change a pass, the owner neither', async () => {
      // 20 on time with 3 late and 2 missed would make 25 outcomes for 20 chords, which the bound
      // on outcomes forbids as well. The expected code is still the one for missing rights, since
      // Postgres checks those before a row's values.
      const changed = await alice.client.from('practice_passes').update({ on_time: 20 }).eq('id', alicePass);
      expect(changed.error?.code).toBe('42501');
      expect((await cloud.db.query('select on_time from public.practice_passes where id = $1', [alicePass])).rows).toEqual([
        { on_time: 15 },
      ]);
    });

    it('gives the anonymous key nothing', async () => {
      const anon = cloud.client();
      for (const table of ['practice_passes', 'practice_summaries'])
        expect((await anon.from(table).select('*')).status).toBe(401);
      expect((await anon.from('practice_passes').insert(passOf(alice, alicePiece))).status).toBe(401);
      expect((await anon.from('practice_passes').delete().eq('id', alicePass)).status).toBe(401);
      expect(await passesIn('id = $1', [alicePass])).toBe(1);
    });

    it('lets the owner delete their own', async () => {
      const piece = await pieceOf(alice, 'Étude');
      const { data } = await alice.client.from('practice_passes').insert(passOf(alice, piece)).select('id').single();
      expect((await alice.client.from('practice_passes').delete().eq('id', data!.id)).error).toBeNull();
      expect(await passesIn('id = $1', [data!.id])).toBe(0);
    });
  });

  describe('the values a pass may hold', () => {
    // Each row alters an otherwise valid pass, whose outcomes 15 + 3 + 2 just fill its 20 chords;
    // with 19 they are one too many. An outcome of -1 keeps the sum under 20, so there only the
    // sign can be refused. Tempos 24 and 121 lie one step outside the accepted range.
    it.each<[string, Record<string, unknown>]>([
      ['an unknown mode', { mode: 'free' }],
      ['an unknown hand', { hand: 'both hands' }],
      ['a tempo below a quarter', { tempo_percent: 24 }],
      ['a tempo above 120 %', { tempo_percent: 121 }],
      ['no tempo', { tempo_percent: null }],
      ['negative chords', { chords: -1 }],
      ['negative chords on time', { on_time: -1 }],
      ['negative late chords', { late: -1 }],
      ['negative missed chords', { missed: -1 }],
      ['negative wrong notes', { wrong_notes: -1 }],
      ['more outcomes than chords', { chords: 19 }],
      ['a loop ending before it starts', { bar_from: 5, bar_to: 4 }],
      ['a loop with a start and no end', { bar_to: null }],
      ['a bar before the upbeat', { bar_from: -1 }],
    ])('refuses %s', async (_, changes) => {
      const before = await passesIn('user_id = $1', [alice.user.id]);
      const { status, error } = await alice.client.from('practice_passes').insert(passOf(alice, alicePiece, changes));
      expect(status).toBe(400);
      // 23514 is a failed check constraint and 23502 a null in a column that must have a value, as
      // with the missing tempo.
      expect(['23514', '23502']).toContain(error?.code);
      expect(await passesIn('user_id = $1', [alice.user.id])).toBe(before);
    });

    // The accepted edges, among them bar 0 and the tempos 25 and 120. With 30 chords the 20
    // outcomes fall short, which is allowed: the chords bound their sum, but it need not reach
    // them.
    it.each<[string, Record<string, unknown>]>([
      ['a loop by time', { bar_from: null, bar_to: null }],
      ['the upbeat bar alone, at a quarter of the tempo', { bar_from: 0, bar_to: 0, tempo_percent: 25 }],
      ['a pass stopped part way, at 120 %', { chords: 30, tempo_percent: 120, mode: 'follow', hand: 'both' }],
      ['a loop with nothing to play', { chords: 0, on_time: 0, late: 0, missed: 0, wrong_notes: 0, hand: 'left' }],
    ])('takes %s', async (_, changes) => {
      const { error } = await alice.client.from('practice_passes').insert(passOf(alice, alicePiece, changes));
      expect(error).toBeNull();
    });
  });

  it('sums each piece’s passes, with the chords of the latest ten', async () => {
    const piece = await pieceOf(bob, 'Ballade');
    const other = await pieceOf(bob, 'Étude');
    // Twelve passes a minute apart, the two oldest perfect, then each with one chord on time.
    for (let i = 0; i < 12; i++) {
      const { data } = await bob.client
        .from('practice_passes')
        .insert(
          passOf(
            bob,
            piece,
            i < 2 ? { chords: 10, on_time: 10, late: 0, missed: 0 } : { chords: 10, on_time: 1, late: 0, missed: 9 },
          ),
        )
        .select('id')
        .single();
      // Users may not update a pass, so the time is set directly in the database. The first pass
      // (i = 0) becomes 12 minutes old and the last (i = 11) 1 minute, which settles which ten are
      // the latest.
      await cloud.db.query(`update public.practice_passes set created_at = now() - make_interval(mins => $2) where id = $1`, [
        data!.id,
        12 - i,
      ]);
    }
    await bob.client.from('practice_passes').insert(passOf(bob, other, { chords: 4, on_time: 3, late: 1, missed: 0 }));

    const { data, error } = await bob.client
      .from('practice_summaries')
      .select('composition_id, passes, recent_chords, recent_on_time')
      .in('composition_id', [piece, other, alicePiece])
      .order('passes', { ascending: false });
    expect(error).toBeNull();
    // The latest ten are i = 2 to 11: 10 × 10 = 100 chords and 10 × 1 = 10 on time. Counting all
    // twelve would give 120 and 30, so the two perfect passes show whether old ones are left out.
    // `passes` still counts all twelve.
    expect(data).toEqual([
      { composition_id: piece, passes: 12, recent_chords: 100, recent_on_time: 10 },
      { composition_id: other, passes: 1, recent_chords: 4, recent_on_time: 3 },
    ]);
  });

  it('holds a user to a daily bound of passes, answering 429, and no other user', async () => {
    const carol = await signedInClient(cloud);
    const piece = await pieceOf(carol);
    // Sets Carol's counter to 4999 for the current UTC day, whose start is the epoch seconds
    // rounded down to a multiple of 86400. Her next pass is the 5000th and is taken, the one after
    // is refused. Key and window start must match those the database counts under.
    await cloud.db.query(
      `insert into cloud.usage_counts (key, window_start, count)
       values ($1, to_timestamp(floor(extract(epoch from now()) / 86400) * 86400), 4999)`,
      [`practice-passes:${carol.user.id}`],
    );
    expect((await carol.client.from('practice_passes').insert(passOf(carol, piece))).error).toBeNull();
    const over = await carol.client.from('practice_passes').insert(passOf(carol, piece));
    expect(over).toMatchObject({ status: 429, error: { code: 'PT429' } });
    expect(await passesIn('user_id = $1', [carol.user.id])).toBe(1);
    const dave = await signedInClient(cloud);
    expect((await dave.client.from('practice_passes').insert(passOf(dave, await pieceOf(dave)))).error).toBeNull();
  });

  it('removes a piece’s passes with the piece, and an account’s with the account', async () => {
    const erin = await signedInClient(cloud);
    const [kept, deleted] = [await pieceOf(erin, 'Kept'), await pieceOf(erin, 'Deleted')];
    for (const piece of [kept, deleted, kept]) await erin.client.from('practice_passes').insert(passOf(erin, piece));
    expect((await erin.client.from('compositions').delete().eq('id', deleted)).error).toBeNull();
    expect(await passesIn('composition_id = $1', [deleted])).toBe(0);
    expect(await passesIn('composition_id = $1', [kept])).toBe(2);

    expect((await erin.client.from('users').delete().eq('id', erin.user.id)).error).toBeNull();
    expect(await passesIn('user_id = $1', [erin.user.id])).toBe(0);
    expect(await passesIn('id = $1', [alicePass])).toBe(1);
  });

  it('refuses a pass on a piece that does not exist', async () => {
    const { status } = await alice.client.from('practice_passes').insert(passOf(alice, randomUUID()));
    // The same 403 as for another user's piece, so the status does not tell a missing piece from
    // one that is not the user's own.
    expect(status).toBe(403);
  });
});
