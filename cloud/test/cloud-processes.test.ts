/*
 * Runs one job cloud inside the test process and others as child processes, all on one freshly
 * made PostgreSQL database, and kills a child with a job half done. The test reads the child's
 * output to learn which job it holds and how far it got, then lets the in-process cloud finish all
 * eight jobs. The recorded writes show who did which step. Last, a newly started process must
 * serve the same stored objects over HTTP as the survivor.
 */
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestCloud } from './support/cloud.ts';
import { killHard, runJobCloudUntil } from './support/job-cloud-process.ts';
import { waitForJob } from './support/jobs.ts';
import { freshPostgresDatabase } from './support/postgres.ts';
import { jobWrites, prepareJobWrites, STORING_JOB, storedObjectOf, storingJob } from './support/test-jobs.ts';

const STEPS = 5;
const input = { steps: STEPS, delayMs: 200 };
const ids = (n: number) => Array.from({ length: n }, () => randomUUID());
/**
 * Throws when the ready line is not in the output, so call it only on output that has already
 * matched that line.
 */
const readyAt = (output: string) => /job cloud ready at (\S+)/.exec(output)![1]!;

// Several processes on one PostgreSQL: nothing but the database is shared between them.
describe.skipIf(!process.env.DATABASE_URL)('two clouds on one PostgreSQL', () => {
  it('share the jobs of both, and the survivor of a crash finishes its jobs, each once', { timeout: 120_000 }, async () => {
    const database = await freshPostgresDatabase(process.env.DATABASE_URL!);
    const folders = [await mkdtemp(join(tmpdir(), 'velantis-proc-')), await mkdtemp(join(tmpdir(), 'velantis-proc-'))];
    const shared = {
      DATABASE_URL: database.url,
      JWT_SECRET: `shared-secret-${randomUUID()}`,
      STORAGE_BACKEND: 'database',
      JOB_LEASE_MS: '1000',
      JOB_POLL_MS: '100',
      JOB_RETRY_MS: '100',
    };
    const survivor = await startTestCloud('postgres', shared);
    // Each child is listed as soon as it is started, so the finally block can kill it even when a
    // later expectation fails.
    const children: ChildProcess[] = [];
    try {
      await prepareJobWrites(survivor.db);
      // Queued here while this cloud does not run them yet, so that the other one takes some.
      const fromSurvivor = ids(4);
      for (const id of fromSurvivor) await survivor.jobs.enqueue(STORING_JOB, input, { id });
      const fromVictim = ids(4);
      const victim = runJobCloudUntil(
        { ...shared, DATA_DIR: folders[0]!, TEST_STORING_JOBS: JSON.stringify(fromVictim.map((id) => ({ id, input }))) },
        /job (\S+) wrote step 1\n/,
      );
      children.push(victim.child);
      // The held job may come from either list of ids: both are in the shared queue, and whichever
      // job first reports step 1 is the one followed.
      const held = /job (\S+) wrote step 1\n/.exec(await victim.reached)![1]!;
      // Both run jobs now; the other is killed while it is still writing the job it holds.
      survivor.jobs.register(storingJob(survivor.buckets));
      // Waiting for step 2 guarantees at least two writes by the victim before the kill, which the
      // check on the first two writes below relies on.
      await victim.waitFor(`job ${held} wrote step 2\n`);
      await killHard(victim.child);

      const all = [...fromSurvivor, ...fromVictim];
      const jobs = await Promise.all(all.map((id) => waitForJob(survivor.jobs, id, 'complete', 60_000)));
      for (const job of jobs) {
        const writes = await jobWrites(survivor.db, job.id);
        // Exact equality with 1 to 5 catches both a lost and a repeated step: a second attempt
        // that began again at step 1 would give 1, 2, 1, 2 and so on.
        expect(
          writes.map((w) => w.step),
          job.id,
        ).toEqual(Array.from({ length: STEPS }, (_, i) => i + 1));
        expect([victim.child.pid, process.pid]).toContain((job.result as { finishedBy: number }).finishedBy);
      }
      const taken = jobs.find((j) => j.id === held)!;
      // Two attempts: the one cut short by the kill and the one that finished in this process.
      expect(taken).toMatchObject({ attempts: 2, result: { finishedBy: process.pid } });
      const writes = await jobWrites(survivor.db, held);
      expect(writes.slice(0, 2).every((w) => w.pid === victim.child.pid)).toBe(true);
      expect(writes.at(-1)!.pid).toBe(process.pid);

      // A cloud started afterwards on the same database serves every object as the survivor does.
      const other = runJobCloudUntil({ ...shared, DATA_DIR: folders[1]! }, /job cloud ready at \S+\n/);
      children.push(other.child);
      // The awaited pattern ends in a newline, so the address has been printed whole before it is
      // cut out.
      const otherUrl = readyAt(await other.reached);
      for (const base of [survivor.urls.supabase, otherUrl]) {
        for (const id of all) {
          const object = storedObjectOf(id);
          const url = `${base}/storage/v1/object/public/${object.bucket}/${object.path}`;
          const whole = await fetch(url);
          expect(whole.status).toBe(200);
          expect(Buffer.from(await whole.arrayBuffer()).equals(object.bytes)).toBe(true);
          // A Range header includes both ends, so 10-49 is 40 bytes, while subarray leaves out its
          // end, hence 50 below.
          const part = await fetch(url, { headers: { Range: 'bytes=10-49' } });
          expect(part.status).toBe(206);
          expect(Buffer.from(await part.arrayBuffer()).equals(object.bytes.subarray(10, 50))).toBe(true);
        }
      }
    } finally {
      // Processes go before the database, because PostgreSQL by default refuses to drop one that
      // still has connections.
      for (const child of children) await killHard(child);
      await survivor.close();
      await database.drop();
      await Promise.all(folders.map((f) => rm(f, { recursive: true, force: true })));
    }
  });
});
