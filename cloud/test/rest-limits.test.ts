/*
 * Checks the limits on REST callers at several depths, from whole clouds reached over HTTP down to
 * the classes that do the counting and queueing. The first tests use up a caller's rate and daily
 * write quota, then one rate spread over two clouds on the same database. The later ones call
 * restCallers, Turns and SharedCounts directly, which lets them hold a turn open or move the clock
 * by hand. Users and counters are made anew in each test, so one test's requests don't use up
 * another's allowance.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPglite } from '../src/db/pglite.ts';
import { openPostgres } from '../src/db/postgres.ts';
import { Turns } from '../src/db/turns.ts';
import { SharedCounts } from '../src/http/shared-counts.ts';
import { restCallers } from '../src/supabase/rest/caller-limits.ts';
import { drivers, signedInClient, startTestCloud, type TestCloud } from './support/cloud.ts';
import { freshPostgresDatabase } from './support/postgres.ts';

/**
 * Base64 turns three bytes into four characters, so kib * 768 random bytes become kib * 1024
 * characters: for 300, 230,400 bytes become 307,200 characters, which is 300 KiB.
 */
const piece = (userId: string, kib: number) => ({
  user_id: userId,
  title: 'weighed',
  genre: 'ÉTUDE',
  soul_data: { noise: randomBytes(kib * 768).toString('base64') },
});

describe.each(drivers)('each REST caller on %s', (driver) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(driver, { REST_RATE_LIMIT: '8', REST_WRITE_DAILY_MB: '1' });
  });
  afterAll(() => cloud?.stop());

  it('is held to its rate with 429 and Retry-After, and another caller is not', async () => {
    const alice = await signedInClient(cloud);
    const bob = await signedInClient(cloud);
    const statuses = [];
    for (let i = 0; i < 9; i++) statuses.push((await alice.client.from('compositions').select('id')).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429]);
    const refused = await fetch(`${cloud.urls.supabase}/rest/v1/compositions`, {
      headers: { apikey: cloud.anonKey, Authorization: `Bearer ${alice.session.access_token}` },
    });
    expect(refused.status).toBe(429);
    expect(await refused.json()).toMatchObject({ code: 'over_rate_limit' });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await bob.client.from('compositions').select('id')).status).toBe(200);
  });

  it('may write only its daily quota of data, and still read', async () => {
    const carol = await signedInClient(cloud);
    const statuses = [];
    // 300 KiB a row against 1 MiB a day.
    for (let i = 0; i < 4; i++) statuses.push((await carol.client.from('compositions').insert(piece(carol.user.id, 300))).status);
    // Three rows come to 900 KiB of noise; a fourth would make 1200, over the 1024 allowed. The
    // whole test sends six REST requests, under the rate of 8, so the 429 comes from the quota.
    expect(statuses).toEqual([201, 201, 201, 429]);
    const { error } = await carol.client.from('compositions').insert(piece(carol.user.id, 300));
    expect(error).toMatchObject({ code: 'over_write_quota' });
    const { data } = await carol.client.from('compositions').select('id');
    expect(data).toHaveLength(3);
  });
});

describe.runIf(drivers.includes('postgres'))('the REST rate of a user served by two processes on one PostgreSQL', () => {
  it('is one rate, and a runaway statement is cancelled', { timeout: 60_000 }, async () => {
    const database = await freshPostgresDatabase(process.env.DATABASE_URL!);
    // Both clouds get the same JWT_SECRET, so a session signed in at one is accepted by two.
    const env = {
      DATABASE_URL: database.url,
      JWT_SECRET: randomBytes(32).toString('hex'),
      CLOUD_PROCESSES: '2',
      REST_RATE_LIMIT: '6',
      REST_STATEMENT_TIMEOUT_MS: '300',
    };
    const serving = (runsJobs: boolean) => ({ serving: { runsJobs, listensFirst: true, jobsQueued: () => undefined } });
    const one = await startTestCloud('postgres', env, serving(true));
    const two = await startTestCloud('postgres', env, serving(false));
    try {
      const { session } = await signedInClient(one);
      const read = (cloud: TestCloud) =>
        fetch(`${cloud.urls.supabase}/rest/v1/compositions?select=id`, {
          headers: { apikey: cloud.anonKey, Authorization: `Bearer ${session.access_token}` },
        }).then((r) => r.status);
      const statuses = [];
      // The requests alternate between the clouds. After six, each has admitted three; the seventh
      // goes to one and must be refused, although that cloud has itself seen only three of the six
      // allowed.
      for (let i = 0; i < 7; i++) statuses.push(await read(i % 2 === 0 ? one : two));
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
      // 57014 is PostgreSQL's code for a cancelled query; the three seconds of sleep run far past
      // the 300 ms allowed.
      await expect(one.db.query('select pg_sleep(3)')).rejects.toMatchObject({ code: '57014' });
    } finally {
      await one.close();
      await two.close();
      await database.drop();
    }
  });
});

describe('turns at the database', () => {
  const claims = (sub: string) => ({ role: 'authenticated', sub }) as never;

  it('let a caller run only so many statements at once, and others not wait for it', async () => {
    // Zero for the rate and the quota refuses nothing here, which leaves concurrent as the limit
    // in play.
    const admit = restCallers({ perMinute: 0, writeMbPerDay: 0, concurrent: 2, processes: 1 });
    const first = await admit(claims('a'), '', 0);
    await admit(claims('a'), '', 0);
    let third = false;
    // The flag is set when the turn is granted, which tells a queued request from an admitted one;
    // the comma expression then passes the release on.
    const waiting = admit(claims('a'), '', 0).then((release) => ((third = true), release));
    const other = await admit(claims('b'), '', 0);
    await Promise.resolve();
    expect(third).toBe(false);
    first();
    first();
    (await waiting)();
    expect(third).toBe(true);
    other();
  });

  it("on PGlite, which holds this thread for a statement, let another caller in between one caller's slow reads", async () => {
    const db = await openPglite(undefined);
    try {
      const admit = restCallers({ perMinute: 0, writeMbPerDay: 0, concurrent: 1, processes: 1 });
      const done: string[] = [];
      const ask = async (who: string, sql: string) => {
        // The first letter is the caller, so a0 to a5 compete for a single turn while b has its
        // own.
        const release = await admit(claims(who.slice(0, 1)), '', 0);
        try {
          await db.query(sql);
          done.push(who);
        } finally {
          release();
        }
      };
      const slow = 'select count(*) from generate_series(1, 400000)';
      const reads = [0, 1, 2, 3, 4, 5].map((i) => ask(`a${i}`, slow));
      // The other caller's request comes in while the first slow read holds the thread.
      const other = new Promise<void>((resolve) => setTimeout(() => void ask('b', 'select 1').then(resolve), 1));
      await Promise.all([...reads, other]);
      // b may come third at the latest, as in a0, a1, b; if the queued slow reads ran straight on,
      // it would come last. Promise.all has already waited for b, so indexOf cannot give -1 here.
      expect(done.indexOf('b')).toBeLessThanOrEqual(2);
    } finally {
      await db.close();
    }
  });
});

describe.runIf(drivers.includes('postgres'))('large answers on PostgreSQL', () => {
  /** Turns that remember how many were held at once, and how many were taken. */
  class CountingTurns extends Turns {
    taken = 0;
    most = 0;
    /**
     * Both numbers are updated once the wait is over, so a request still in the queue does not
     * count as taken.
     */
    override async take() {
      const end = await super.take();
      this.taken++;
      this.most = Math.max(this.most, this.holders);
      return end;
    }
  }

  it('are read one at a time past the threshold, whole, and small ones never wait', async () => {
    const database = await freshPostgresDatabase(process.env.DATABASE_URL!);
    const turns = new CountingTurns(1);
    const db = await openPostgres(database.url, 8, { largeAnswers: { thresholdBytes: 1024 * 1024, turns } });
    try {
      const read = (chars: number) => db.queryBytes!({ name: 'velantis.probe', value: 'x' }, `select repeat('y', ${chars})`);
      const answers = await Promise.all([read(3_000_000), read(3_000_000), read(3_000_000), read(1000)]);
      expect(answers.map(([row]) => row![0]!.length)).toEqual([3_000_000, 3_000_000, 3_000_000, 1000]);
      expect(answers[0]![0]![0]!.equals(Buffer.alloc(3_000_000, 'y'))).toBe(true);
      // The three answers of 3,000,000 bytes are over the threshold of 1,048,576 and take a turn
      // each; the one of 1000 bytes takes none. No holder may be left, or the single turn would be
      // lost to later reads.
      expect({ taken: turns.taken, most: turns.most, left: turns.holders }).toEqual({ taken: 3, most: 1, left: 0 });
    } finally {
      await db.close();
      await database.drop();
    }
  });
});

describe('counts shared by processes', () => {
  it.each([1, 2, 4])('admit exactly the limit across %d processes taking requests in turn', (processes) => {
    const counters = Array.from({ length: processes }, () => new SharedCounts(processes));
    // Each counter sees only its own part of the requests. With 4 processes that is 15 of the 60,
    // of which it must admit 10, and 4 times 10 is the limit of 40.
    const verdicts = Array.from({ length: 60 }, (_, i) => counters[i % processes]!.take('k', 60, 40).ok);
    expect(verdicts.filter(Boolean)).toHaveLength(40);
    expect(verdicts.slice(40)).toEqual(Array(20).fill(false));
  });

  it('start again in the next window, and say when that is', () => {
    let now = 120_000;
    const counts = new SharedCounts(1, () => now);
    // The fourth argument is the amount taken, so this one call uses up the limit of 2. At 15
    // seconds the next is refused with 60 - 15 = 45 to wait, and exactly 45 seconds later the new
    // window admits it.
    expect(counts.take('k', 60, 2, 2)).toEqual({ ok: true });
    now += 15_000;
    expect(counts.take('k', 60, 2)).toEqual({ ok: false, retryAfterSeconds: 45 });
    now += 45_000;
    expect(counts.take('k', 60, 2)).toEqual({ ok: true });
  });
});
