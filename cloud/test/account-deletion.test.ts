/*
 * Deletes one of two accounts that own the same kinds of data and checks that everything of the
 * first goes while everything of the second stays. Job, push and claim rows are written straight
 * into the tables and the objects into the bucket, so no real job has to run. The deletion goes
 * through the user's own client; the rows must be gone as soon as it returns, whereas the objects
 * go later in a background sweep that the test waits for.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, signedInClient, startTestCloud, type Driver, type TestCloud } from './support/cloud.ts';

/**
 * The database store is tried with the postgres driver only, so that driver gives two setups and
 * any other gives one.
 */
const setups = drivers.flatMap((driver): [Driver, 'folder' | 'database'][] =>
  driver === 'postgres'
    ? [
        [driver, 'folder'],
        [driver, 'database'],
      ]
    : [[driver, 'folder']],
);

describe.each(setups)('deleting an account on %s, objects in the %s store', (driver, storage) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(driver, { STORAGE_BACKEND: storage, JOB_POLL_MS: '50' });
  });
  afterAll(() => cloud?.stop());

  /** A finished music job and transcription of `owner`, with the objects they wrote. */
  async function workOf(owner: string) {
    const [music, transcription] = [randomUUID(), randomUUID()];
    // Both jobs share the owner in $4; $3 and $5 are the input and result of the music job. The
    // transcription has an empty result, so the paths of its scores can be known only from the
    // job's id.
    await cloud.db.query(
      `insert into cloud.jobs (id, kind, status, input, result, owner) values
         ($1, 'music', 'complete', $3::jsonb, $5::jsonb, $4), ($2, 'transcription', 'complete', '{"title":"Étude"}'::jsonb, '{}'::jsonb, $4)`,
      [
        music,
        transcription,
        JSON.stringify({ soul: { prenom: 'Ilse' }, genre: 'etude', title: 'Étude' }),
        owner,
        JSON.stringify({ audio: { bucket: 'music', path: `pieces/${music}.mp3`, duration: 1 }, piece: {} }),
      ],
    );
    const objects = [
      `pieces/${music}.mp3`,
      `scores/${transcription}.pdf`,
      `scores/${transcription}.musicxml`,
      `scores/${transcription}.mid`,
      `scores/${transcription}.view.json`,
      `scores/${transcription}.page1.svg`,
      `scores/${transcription}.page2.svg`,
    ];
    // This runs once for each account, so creating a bucket that already exists must not fail.
    await cloud.buckets.create('music');
    for (const path of objects) await cloud.buckets.put('music', path, new Uint8Array([1, 2, 3]));
    return { jobs: [music, transcription], objects };
  }

  // Answers in the order of the paths; an object that is not there reads as undefined.
  const present = async (paths: string[]) =>
    Promise.all(paths.map(async (p) => (await cloud.buckets.get('music', p)) !== undefined));
  // The query has to name its number n and return one row.
  const count = async (sql: string, params: unknown[]) => Number((await cloud.db.query<{ n: number }>(sql, params)).rows[0]!.n);

  it('removes its jobs, its pushes and its public objects, and leaves another account’s', async () => {
    const [gone, kept] = [await signedInClient(cloud), await signedInClient(cloud)];
    const goneWork = await workOf(gone.user.id);
    const keptWork = await workOf(kept.user.id);
    for (const user of [gone, kept]) {
      // No composition is stored under this id, so the push and claim rows can be found only by
      // their user, not by way of a piece.
      const piece = randomUUID();
      await cloud.db.query(
        `insert into cloud.push_outbox (user_id, composition_id, message, status) values ($1, $2, '{"body":"Étude is ready"}'::jsonb, 'sent')`,
        [user.user.id, piece],
      );
      await cloud.db.query('insert into cloud.piece_ready_claims (composition_id, user_id) values ($1, $2)', [
        piece,
        user.user.id,
      ]);
    }

    const { error } = await gone.client.from('users').delete().eq('id', gone.user.id);
    expect(error).toBeNull();
    expect(await count('select count(*)::int as n from auth.users where id = $1', [gone.user.id])).toBe(0);

    // Inside this loop `kept` is a boolean that hides the account of the same name.
    for (const [id, kept] of [
      [goneWork.jobs[0]!, false],
      [keptWork.jobs[0]!, true],
    ] as const) {
      const status = await fetch(`${cloud.urls.backend}/api/music-status?workId=${id}`);
      expect(status.status).toBe(kept ? 200 : 404);
    }
    // These counts are read without waiting: the rows have to go together with the account.
    expect(await count('select count(*)::int as n from cloud.jobs where owner = $1', [gone.user.id])).toBe(0);
    expect(await count('select count(*)::int as n from cloud.push_outbox where user_id = $1', [gone.user.id])).toBe(0);
    expect(await count('select count(*)::int as n from cloud.piece_ready_claims where user_id = $1', [gone.user.id])).toBe(0);

    // The objects go with the cloud's next sweep.
    const deadline = Date.now() + 20_000;
    // Both conditions are needed, since an object can be gone while its entry in the removal list
    // is still there.
    const swept = async () =>
      !(await present(goneWork.objects)).some(Boolean) &&
      (await count('select count(*)::int as n from cloud.object_removals', [])) === 0;
    // Gives up after 20 seconds without an error of its own; the expectations that follow then
    // fail and show which objects were left.
    while (!(await swept()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
    expect(await present(goneWork.objects)).toEqual(goneWork.objects.map(() => false));
    expect(await count('select count(*)::int as n from cloud.object_removals', [])).toBe(0);

    expect(await present(keptWork.objects)).toEqual(keptWork.objects.map(() => true));
    // The two jobs written by workOf, and below them the one push from the loop.
    expect(await count('select count(*)::int as n from cloud.jobs where owner = $1', [kept.user.id])).toBe(2);
    expect(await count('select count(*)::int as n from cloud.push_outbox where user_id = $1', [kept.user.id])).toBe(1);
  });
});
