/*
 * Runs durable jobs on a real database and checks how JobRunner claims, retries, resumes, fails
 * and closes, then how the queue shares turns between owners and refuses jobs when full. Most
 * tests enqueue a job, let one or more runners work and wait for a status; some write to
 * cloud.jobs directly to imitate a dead worker or a lost lease. Handlers leave traces in the
 * database or in memory, so repeated or missing work shows. Runners made by the helper are closed
 * after each test, since one left running could take a later test's jobs.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { JobFailure, jobKind, type JobKind } from '../src/jobs/job.ts';
import { JobRunner, type RunnerOptions } from '../src/jobs/runner.ts';
import { enqueueForUser } from '../src/jobs/user-queue.ts';
import { HttpError } from '../src/http/errors.ts';
import { drivers, startTestCloud, type TestCloud } from './support/cloud.ts';
import { waitForJob } from './support/jobs.ts';
import { jobWrites, prepareJobWrites, stepsJob } from './support/test-jobs.ts';

const FAST: RunnerOptions = { leaseMs: 1000, pollMs: 50, concurrency: 3, retryDelayMs: 20 };

/** A promise with its resolver, for holding a handler at a point the test chooses. */
function gate() {
  // The Promise constructor runs its function at once, so open is set before the return.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

const flakyJob = jobKind({
  kind: 'test.flaky',
  input: z.object({ failures: z.number().int(), permanent: z.boolean() }),
  maxAttempts: 3,
  // Attempts count from 1. With failures 2, attempts 1 and 2 throw and attempt 3 returns {
  // succeededOn: 3 }. A plain Error is tried again up to maxAttempts, while a JobFailure ends the
  // job at once.
  async run(ctx) {
    if (ctx.attempt <= ctx.input.failures) {
      throw ctx.input.permanent
        ? new JobFailure(`refused on attempt ${ctx.attempt}`)
        : new Error(`boom on attempt ${ctx.attempt}`);
    }
    return { succeededOn: ctx.attempt };
  },
});

describe.each(drivers)('durable jobs on %s', (driver) => {
  let cloud: TestCloud;
  const runners: JobRunner[] = [];
  // Kinds are registered before start, so the runner knows them at its first look for work. The
  // given options override FAST.
  const runner = (kinds: JobKind<unknown>[], options: Partial<RunnerOptions> = {}) => {
    const r = new JobRunner(cloud.db, { ...FAST, ...options });
    for (const k of kinds) r.register(k);
    runners.push(r);
    r.start();
    return r;
  };

  beforeAll(async () => {
    cloud = await startTestCloud(driver);
    await prepareJobWrites(cloud.db);
  });
  afterEach(async () => {
    // splice empties the list as it hands the runners over, so the next test starts with none.
    // Some tests have closed a runner themselves by then, so close must bear a second call.
    await Promise.all(runners.splice(0).map((r) => r.close()));
  });
  afterAll(() => cloud?.stop());

  it('runs a job to its result, keeping its progress', async () => {
    const jobs = runner([stepsJob]);
    const id = await jobs.enqueue(stepsJob.kind, { steps: 3, delayMs: 0 });
    const job = await waitForJob(jobs, id, 'complete');
    expect(job).toMatchObject({ kind: 'test.steps', attempts: 1, error: null, progress: { written: 3 }, result: { written: 3 } });
    expect(job.finishedAt).toBeInstanceOf(Date);
    expect((await jobWrites(cloud.db, id)).map((w) => w.step)).toEqual([1, 2, 3]);
  });

  // Nine failures are more than the three attempts allowed, so that job can never succeed. The
  // permanent case stops after one attempt although two are left.
  it.each([
    ['fails on every attempt', { failures: 9, permanent: false }, 'failed', 3, 'boom on attempt 3'],
    ['fails twice, then succeeds', { failures: 2, permanent: false }, 'complete', 3, null],
    ['refuses for good', { failures: 9, permanent: true }, 'failed', 1, 'refused on attempt 1'],
  ] as const)('counts the attempts of a job that %s', async (_case, input, status, attempts, error) => {
    const jobs = runner([flakyJob]);
    const id = await jobs.enqueue(flakyJob.kind, input);
    const job = await waitForJob(jobs, id, status);
    expect(job).toMatchObject({ attempts, error });
    expect(job.result).toEqual(status === 'complete' ? { succeededOn: attempts } : null);
  });

  it('has a runner that does not run its jobs tell the one that does, which takes the job when woken', async () => {
    // Its own polling would find the job only in two minutes.
    const runs = runner([stepsJob], { pollMs: 120_000 });
    await sleep(300); // its first look, at its start, is over
    // This runner is never started, so it only queues; the wake call is what brings the other one
    // to the job in time.
    const queues = new JobRunner(cloud.db, { ...FAST, onQueued: () => runs.wake() }).register(stepsJob);
    // It is added by hand because the helper, which would also start it, did not make it.
    runners.push(queues);
    const id = await queues.enqueue(stepsJob.kind, { steps: 1, delayMs: 0 });
    expect(await waitForJob(runs, id, 'complete')).toMatchObject({ attempts: 1 });
  });

  it('refuses bad input when queued, and fails a stored job with bad input without running it', async () => {
    const jobs = runner([stepsJob]);
    await expect(jobs.enqueue(stepsJob.kind, { steps: 'many' })).rejects.toThrow();
    const id = randomUUID();
    // Written straight to the table, past the check that enqueue makes, as a job stored with bad
    // input would be.
    await cloud.db.query(`insert into cloud.jobs (id, kind, input) values ($1, 'test.steps', '{"steps":0}')`, [id]);
    const job = await waitForJob(jobs, id, 'failed');
    // The failed check uses up one attempt and is not tried again.
    expect(job.attempts).toBe(1);
    expect(job.error).toMatch(/input is not valid/);
    expect(await jobWrites(cloud.db, id)).toEqual([]);
  });

  it('keeps one job per id', async () => {
    const jobs = runner([stepsJob]);
    const id = randomUUID();
    expect(await jobs.enqueue(stepsJob.kind, { steps: 1, delayMs: 0 }, { id })).toBe(id);
    // The second call returns the same id but its input is dropped: the result below says one step
    // written, not two.
    expect(await jobs.enqueue(stepsJob.kind, { steps: 2, delayMs: 0 }, { id })).toBe(id);
    expect((await waitForJob(jobs, id, 'complete')).result).toMatchObject({ written: 1 });
  });

  it('never runs a finished step again, on a later attempt', async () => {
    // Counts how often the body of the step really ran, by job id.
    const runs = new Map<string, number>();
    const once = jobKind({
      kind: 'test.once',
      input: z.object({}),
      async run(ctx) {
        // The output is stored under the step's name. On attempt 2 the stored value comes back and
        // the function is not called, so the token stays the one drawn on attempt 1.
        const token = await ctx.step('draw', async () => {
          runs.set(ctx.id, (runs.get(ctx.id) ?? 0) + 1);
          return randomUUID();
        });
        await ctx.writeStep('write', (tx) =>
          tx.query('insert into public.job_test_writes (job_id, step, pid) values ($1, 1, $2)', [ctx.id, ctx.attempt]),
        );
        // Thrown after both steps are finished, so the second attempt has nothing left to do but
        // return.
        if (ctx.attempt === 1) throw new Error('after the steps');
        return { token };
      },
    });
    const jobs = runner([once]);
    const id = await jobs.enqueue(once.kind, {});
    const job = await waitForJob(jobs, id, 'complete');
    expect(job.attempts).toBe(2);
    expect(runs.get(id)).toBe(1);
    const { rows } = await cloud.db.query<{ output: string }>(
      `select output from cloud.job_steps where job_id = $1 and name = 'draw'`,
      [id],
    );
    expect(job.result).toEqual({ token: rows[0]!.output });
    // The pid column holds the attempt number here: a single row with pid 1 means that attempt 2
    // did not write again.
    expect(await jobWrites(cloud.db, id)).toEqual([{ step: 1, pid: 1 }]);
  });

  it('lets an attempt that lost its job write nothing more, and another worker finish it', async () => {
    // reached tells the test that the first write is done; held keeps attempt 1 at that point
    // while the test changes the lease under it.
    const held = gate();
    const reached = gate();
    const twoWrites = jobKind({
      kind: 'test.two-writes',
      input: z.object({}),
      async run(ctx) {
        for (const step of [1, 2]) {
          await ctx.writeStep(`write-${step}`, (tx) =>
            tx.query('insert into public.job_test_writes (job_id, step, pid) values ($1, $2, $3)', [ctx.id, step, ctx.attempt]),
          );
          if (ctx.attempt === 1 && step === 1) {
            reached.open();
            await held.opened;
          }
        }
        return { by: ctx.attempt };
      },
    });
    const first = runner([twoWrites]);
    const id = await first.enqueue(twoWrites.kind, {});
    await reached.opened;
    // Another worker holds the job now, as it would once the first one's lease had run out.
    await cloud.db.query(
      `update cloud.jobs set lease_token = gen_random_uuid(), lease_until = now() + interval '1 hour' where id = $1`,
      [id],
    );
    // Attempt 1 now goes on to its second write with a lease token that no longer matches the row.
    held.open();
    // A write that must not happen cannot be waited for, so the test gives it a moment to appear
    // and then looks.
    await sleep(100);
    expect(await jobWrites(cloud.db, id)).toEqual([{ step: 1, pid: 1 }]);
    // Closed before the lease is made to run out; otherwise this runner could claim the job again
    // itself.
    await first.close();

    // That worker dies too; its lease runs out and a new one takes over.
    await cloud.db.query(`update cloud.jobs set lease_until = now() - interval '1 second' where id = $1`, [id]);
    const second = runner([twoWrites]);
    const job = await waitForJob(second, id, 'complete');
    expect(job).toMatchObject({ attempts: 2, result: { by: 2 } });
    // Step 1 keeps the mark of attempt 1 and step 2 bears that of attempt 2, so the new worker
    // went on where the old one had stopped.
    expect(await jobWrites(cloud.db, id)).toEqual([
      { step: 1, pid: 1 },
      { step: 2, pid: 2 },
    ]);
  });

  it('hands each job to one worker when several claim at once', async () => {
    const one = runner([stepsJob]);
    const two = runner([stepsJob]);
    // Both runners queue six jobs each and both look for work, so either may claim any of the
    // twelve.
    const ids = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? one : two).enqueue(stepsJob.kind, { steps: 2, delayMs: 5 })),
    );
    const done = await Promise.all(ids.map((id) => waitForJob(one, id, 'complete')));
    // A job claimed twice would show a second attempt, and a step done twice would show in the
    // lists below.
    expect(done.every((j) => j.attempts === 1)).toBe(true);
    for (const id of ids) expect((await jobWrites(cloud.db, id)).map((w) => w.step)).toEqual([1, 2]);
  });

  it('gives a running job back when it closes, and the next runner resumes it after its last step', async () => {
    const first = runner([stepsJob]);
    const id = await first.enqueue(stepsJob.kind, { steps: 3, delayMs: 300 });
    // Closing must come after the first write but before the last; the 300 ms delay of the steps
    // leaves room for that.
    while ((await jobWrites(cloud.db, id)).length === 0) await sleep(20);
    await first.close();
    // Being given back costs the job no attempt: the count returns to 0, so the next runner's try
    // is again the first.
    expect(await first.get(id)).toMatchObject({ status: 'queued', attempts: 0 });

    const second = runner([stepsJob]);
    expect(await waitForJob(second, id, 'complete')).toMatchObject({ attempts: 1, result: { written: 3 } });
    expect((await jobWrites(cloud.db, id)).map((w) => w.step)).toEqual([1, 2, 3]);
  });

  it('fails a job whose worker keeps dying once its attempts are spent', async () => {
    const jobs = runner([stepsJob]);
    const id = randomUUID();
    // The row looks like a job whose worker died in its last attempt: still running, 2 of 2
    // attempts used, lease over.
    await cloud.db.query(
      `insert into cloud.jobs (id, kind, input, status, attempts, max_attempts, lease_token, lease_until, error)
       values ($1, 'test.steps', '{"steps":1,"delayMs":0}', 'running', 2, 2, gen_random_uuid(), now() - interval '1 second', 'boom')`,
      [id],
    );
    const job = await waitForJob(jobs, id, 'failed');
    // The error left by the earlier attempt is kept at the end of the new message.
    expect(job).toMatchObject({ attempts: 2, error: 'its worker stopped during attempt 2 of 2; before that: boom' });
    expect(await jobWrites(cloud.db, id)).toEqual([]);
  });
});

/** Waits until `check` holds, for at most a second. */
async function until(check: () => boolean) {
  // Running out of time raises no error, so callers must check the condition themselves
  // afterwards.
  const deadline = Date.now() + 1000;
  while (!check() && Date.now() < deadline) await sleep(10);
}

describe('closing the job runner', () => {
  it('leaves no timer behind, even with a job running', async () => {
    const cloud = await startTestCloud('pglite');
    try {
      await prepareJobWrites(cloud.db);
      // Node lists here the resources that keep the process alive; Timeout entries are its timers.
      // The count covers the whole process, so it means something only against the count taken
      // before the runner exists.
      const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
      const before = timers();
      const jobs = new JobRunner(cloud.db, FAST).register(stepsJob);
      jobs.start();
      // The five-second delay keeps the job in its step while the runner is closed.
      const id = await jobs.enqueue(stepsJob.kind, { steps: 2, delayMs: 5000 });
      while ((await jobs.get(id))?.status !== 'running') await sleep(10);
      // The job's own timer is set once its step starts, a statement or two after it shows as running.
      await until(() => timers() > before);
      expect(timers()).toBeGreaterThan(before);
      await jobs.close();
      // A timer another part of the process had going at the start may still be ending; the job's
      // five-second one would outlast this wait.
      await until(() => timers() === before);
      expect(timers()).toBe(before);
      // The job cut short is back in the queue with no attempt used up.
      expect(await jobs.get(id)).toMatchObject({ status: 'queued', attempts: 0 });
    } finally {
      await cloud.stop();
    }
  });
});

describe.each(drivers)('the job queue on %s', (driver) => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud(driver);
  });
  afterAll(() => cloud?.stop());

  // The suite's tests share this list, but only the first starts a runner, so nothing else adds to
  // it.
  const started: string[] = [];
  const orderJob = jobKind({
    kind: 'test.order',
    input: z.object({ name: z.string() }),
    async run(ctx) {
      started.push(ctx.input.name);
      return {};
    },
  });

  it('takes users in turn: one user’s flood waits behind another user’s first job', async () => {
    // With one job at a time, the order in which jobs start is the order in which they were
    // claimed.
    const jobs = new JobRunner(cloud.db, { ...FAST, concurrency: 1 });
    jobs.register(orderJob);
    try {
      const ids = [];
      for (const name of ['a1', 'a2', 'a3', 'a4']) ids.push(await jobs.enqueue(orderJob.kind, { name }, { owner: 'user-a' }));
      ids.push(await jobs.enqueue(orderJob.kind, { name: 'b1' }, { owner: 'user-b' }));
      ids.push(await jobs.enqueue(orderJob.kind, { name: 'n1' }));
      // Started only when all six jobs are queued; earlier, the a jobs could run before b1 was
      // there to take its turn.
      jobs.start();
      for (const id of ids) await waitForJob(jobs, id, 'complete');
      // One job of each owner comes first (in an order only their times decide), then the rest of a's.
      expect(new Set(started.slice(0, 3).map((name) => name[0]))).toEqual(new Set(['a', 'b', 'n']));
      // The first three were one a, b1 and n1, the job without an owner, which leaves three of the
      // four a jobs.
      expect(started.slice(3).every((name) => name.startsWith('a'))).toBe(true);
    } finally {
      await jobs.close();
    }
  });

  it('refuses a user’s job with 429 and Retry-After once the queue is full', async () => {
    const jobs = new JobRunner(cloud.db, FAST); // not started: what is queued stays queued
    jobs.register(orderJob);
    try {
      // The limit counts the jobs of all users together: a and b fill both places, so c is refused
      // without having any job queued.
      const queue = { jobs, maxQueued: 2, kinds: ['test.order'] };
      await enqueueForUser(queue, 'test.order', { name: 'q1' }, 'user-a');
      await enqueueForUser(queue, 'test.order', { name: 'q2' }, 'user-b');
      // catch turns the refusal into a value to inspect; had the job been let in, the instance
      // check would fail.
      const refused = await enqueueForUser(queue, 'test.order', { name: 'q3' }, 'user-c').catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(HttpError);
      expect(refused).toMatchObject({ status: 429, headers: { 'Retry-After': '30' }, body: { code: 'queue_full' } });
      const { rows } = await cloud.db.query(`select 1 from cloud.jobs where kind = 'test.order' and input->>'name' = 'q3'`);
      expect(rows).toEqual([]);
    } finally {
      // These jobs were never run, and left behind they would take up room in the next test's
      // queue, which counts the same kind.
      await cloud.db.query(`delete from cloud.jobs where kind = 'test.order'`);
      await jobs.close();
    }
  });

  it('lets exactly as many jobs in as the queue has room for under a hundred racing requests', async () => {
    const jobs = new JobRunner(cloud.db, FAST);
    jobs.register(orderJob);
    try {
      const queue = { jobs, maxQueued: 10, kinds: ['test.order'] };
      // Nine of the ten places are filled, so exactly one of the hundred requests can get in.
      for (let i = 0; i < 9; i++) await enqueueForUser(queue, 'test.order', { name: `w${i}` }, 'user-w');
      // Every connection of the pool open first, so the racing requests do overlap.
      await Promise.all(Array.from({ length: 16 }, () => cloud.db.query('select pg_sleep(0.05)')));
      // Both outcomes become plain words, so Promise.all waits for every request and does not stop
      // at the first refusal.
      const outcomes = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          enqueueForUser(queue, 'test.order', { name: `r${i}` }, `user-${i}`).then(
            () => 'in',
            () => 'refused',
          ),
        ),
      );
      expect(outcomes.filter((o) => o === 'in')).toHaveLength(1);
      // Counted in the table as well, since the answers alone would not show a job stored for a
      // refused request: 9 + 1 makes 10.
      const { rows } = await cloud.db.query<{ n: number }>(
        `select count(*)::int as n from cloud.jobs where kind = 'test.order' and status = 'queued'`,
      );
      expect(rows[0]!.n).toBe(10);
    } finally {
      await cloud.db.query(`delete from cloud.jobs where kind = 'test.order'`);
      await jobs.close();
    }
  });
});
