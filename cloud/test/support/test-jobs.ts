import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import type { Queryable } from '../../src/db/db.ts';
import { jobKind } from '../../src/jobs/job.ts';
import type { ObjectStore } from '../../src/supabase/storage/store.ts';

/** The table the test jobs write to: one row per write, with the process that made it. */
export async function prepareJobWrites(db: Queryable): Promise<void> {
  await db.query(`create table if not exists public.job_test_writes (
    job_id text not null, step integer not null, pid integer not null, at timestamptz not null default now())`);
}

export async function jobWrites(db: Queryable, jobId: string) {
  const { rows } = await db.query<{ step: number; pid: number }>(
    'select step, pid from public.job_test_writes where job_id = $1 order by at, step',
    [jobId],
  );
  return rows;
}

/**
 * Writes one row per step, waiting before each. With REPORT_JOB_STEPS set it says on stdout when a
 * write has committed, so that a test can kill its process between two writes.
 */
export const stepsJob = jobKind({
  kind: 'test.steps',
  input: z.object({ steps: z.number().int().min(1).max(20), delayMs: z.number().int().min(0) }),
  async run(ctx) {
    for (let step = 1; step <= ctx.input.steps; step++) {
      await sleep(ctx.input.delayMs, undefined, { signal: ctx.signal });
      await ctx.writeStep(`write-${step}`, (tx) =>
        tx.query('insert into public.job_test_writes (job_id, step, pid) values ($1, $2, $3)', [ctx.id, step, process.pid]),
      );
      await ctx.progress({ written: step });
      if (process.env.REPORT_JOB_STEPS) console.log(`job ${ctx.id} wrote step ${step}`);
    }
    return { written: ctx.input.steps, finishedBy: process.pid };
  },
});

export const STORING_JOB = 'test.storing';
/** Where a storing job keeps its object, and what the object holds. */
export const storedObjectOf = (id: string) => ({
  bucket: 'assets',
  path: `jobs/${id}.txt`,
  bytes: Buffer.from(`${id}\n`.repeat(64)),
});

/** Writes as `stepsJob` does, then stores an object named after the job. */
export const storingJob = (buckets: ObjectStore) =>
  jobKind({
    kind: STORING_JOB,
    input: stepsJob.input,
    async run(ctx) {
      const result = await stepsJob.run(ctx);
      await ctx.step('store', async () => {
        const object = storedObjectOf(ctx.id);
        await buckets.put(object.bucket, object.path, object.bytes);
        return object.path;
      });
      return result;
    },
  });
