// Durable jobs: how many short jobs (three checkpointed writes each) a runner finishes a second,
// how long a job waits from being queued to being finished (with a backlog, and alone), on
// PGlite and (when DATABASE_URL is set) on PostgreSQL. Also how fast the offline writer writes souls.
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import { offlineAnswer } from '../src/backend/writer/offline.ts';
import type { Db } from '../src/db/db.ts';
import { openDatabase } from '../src/db/open.ts';
import { jobKind } from '../src/jobs/job.ts';
import { JobRunner } from '../src/jobs/runner.ts';
import { freshPostgresDatabase } from '../test/support/postgres.ts';
import { soulPrompt } from '../test/support/prompts.ts';

const JOBS = Number(process.env.BENCH_JOBS ?? 300);
const CONCURRENCY = [1, 4, 16];

/**
 * Each job makes three separately named steps, and each insert goes through the tx that writeStep
 * passes in. The rows left in the table can then be compared with three per job: 300 jobs should
 * leave 900 writes.
 */
const writes = jobKind({
  kind: 'bench.writes',
  input: z.object({ n: z.number() }),
  async run(ctx) {
    for (const step of [1, 2, 3]) {
      await ctx.writeStep(`write-${step}`, (tx) =>
        tx.query('insert into public.bench_job_writes (job_id, step) values ($1, $2)', [ctx.id, step]),
      );
    }
    return { n: ctx.input.n };
  },
});

/**
 * The runner starts before the first job is queued, so queueing and working overlap, and the
 * measured time covers both.
 */
async function run(db: Db, concurrency: number) {
  // Both tables are emptied first because the loop below waits for the count of complete jobs to
  // equal JOBS exactly. Rows from the previous concurrency would upset that count and the
  // percentiles.
  await db.exec('truncate cloud.jobs cascade; truncate public.bench_job_writes');
  const runner = new JobRunner(db, { leaseMs: 30_000, pollMs: 1000, concurrency, retryDelayMs: 1000 }).register(writes);
  const start = performance.now();
  runner.start();
  for (let n = 0; n < JOBS; n++) await runner.enqueue(writes.kind, { n });
  for (;;) {
    // The cast to int matters: pg returns a bigint count as a string, which would never be
    // strictly equal to JOBS.
    const { rows } = await db.query<{ done: number }>(`select count(*)::int as done from cloud.jobs where status = 'complete'`);
    if (rows[0]!.done === JOBS) break;
    await sleep(5);
  }
  const seconds = (performance.now() - start) / 1000;
  await runner.close();
  // The epoch difference is in seconds, hence the factor of 1000 for milliseconds. The wait runs
  // from created_at to finished_at, so time spent in the backlog is included.
  const { rows } = await db.query<{ p50: number; p99: number; writes: number }>(
    `select percentile_cont(0.5) within group (order by extract(epoch from finished_at - created_at)) * 1000 as p50,
            percentile_cont(0.99) within group (order by extract(epoch from finished_at - created_at)) * 1000 as p99,
            (select count(*)::int from public.bench_job_writes) as writes
     from cloud.jobs`,
  );
  return { perSecond: JOBS / seconds, ...rows[0]! };
}

/** One job at a time into an idle runner: the wait a single request sees. */
async function single(db: Db) {
  const runner = new JobRunner(db, { leaseMs: 30_000, pollMs: 1000, concurrency: 2, retryDelayMs: 1000 }).register(writes);
  runner.start();
  const times: number[] = [];
  for (let n = 0; n < 50; n++) {
    const start = performance.now();
    const id = await runner.enqueue(writes.kind, { n });
    // The next job is queued only after this one is complete, so no job waits behind another. The
    // one-millisecond sleep keeps the polling delay small beside the time being measured.
    while ((await runner.get(id))?.status !== 'complete') await sleep(1);
    times.push(performance.now() - start);
  }
  await runner.close();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

async function benchDriver(label: string, databaseUrl?: string) {
  const db = await openDatabase({ databaseUrl });
  try {
    // The table is created once per database and shared by the runs below. There is no "if not
    // exists", so the database must not hold it already.
    await db.exec('create table public.bench_job_writes (job_id text not null, step int not null)');
    for (const concurrency of CONCURRENCY) {
      const r = await run(db, concurrency);
      console.log(
        `${label.padEnd(10)} concurrency ${String(concurrency).padStart(2)}  ${r.perSecond.toFixed(0).padStart(5)} jobs/s  ` +
          `queued→finished p50 ${Number(r.p50).toFixed(0).padStart(5)} ms  p99 ${Number(r.p99).toFixed(0).padStart(5)} ms` +
          `  (${r.writes} writes for ${JOBS * 3} steps)`,
      );
    }
    // This runs after the concurrency runs and truncates nothing, so the jobs table still holds
    // the finished jobs of the last run.
    console.log(`${label.padEnd(10)} one job into an idle runner: queued→finished p50 ${(await single(db)).toFixed(1)} ms`);
  } finally {
    await db.close();
  }
}

console.log(`${JOBS} jobs of three checkpointed writes, queued one after another`);
await benchDriver('PGlite');
if (process.env.DATABASE_URL) {
  const db = await freshPostgresDatabase(process.env.DATABASE_URL, 'velantis_bench');
  try {
    await benchDriver('PostgreSQL', db.url);
  } finally {
    await db.drop();
  }
}

const prompt = soulPrompt('NOCTURNE', {
  epoque: 'Kyoto, 1600',
  metier: 'faussaire',
  situation: 'regarde une ville brûler de loin',
  detail: 'une voix trop grave pour son corps',
  emotion: 'terreur sourde',
});
const souls = 20_000;
const t0 = performance.now();
for (let i = 0; i < souls; i++) offlineAnswer(prompt);
// Souls per millisecond times 1000: 20,000 souls in 500 ms would print 40000 souls/s.
console.log(`Offline writer: ${((souls / (performance.now() - t0)) * 1000).toFixed(0)} souls/s`);
