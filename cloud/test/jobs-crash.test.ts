/*
 * Kills a process in the middle of a five-step job and starts a cloud on the same data, which must
 * resume the job rather than begin it again. The child reports its steps as lines of output, and
 * this process becomes the second worker. Rows in the write table carry the process id, which
 * shows who did which step.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { drivers, startTestCloud } from './support/cloud.ts';
import { freshPostgresDatabase } from './support/postgres.ts';
import { jobWrites, stepsJob } from './support/test-jobs.ts';
import { waitForJob } from './support/jobs.ts';
import { killHard, runJobCloudUntil } from './support/job-cloud-process.ts';

/**
 * The dead process cannot give its job back, so the short lease bounds how long the next start has
 * to wait for it.
 */
const FAST_JOBS = { JOB_LEASE_MS: '1000', JOB_POLL_MS: '100', JOB_RETRY_MS: '100' };

describe.each(drivers)('a job on %s whose process is killed', (driver) => {
  // Two cloud starts, one in a process of its own: on a busy machine they outlast the usual limit.
  it('is resumed by the next start and finishes, each write made once', { timeout: 120_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'velantis-crash-'));
    const database = driver === 'postgres' ? await freshPostgresDatabase(process.env.DATABASE_URL!) : undefined;
    // Both starts get the same settings, so the second finds what the first left behind.
    const shared: Record<string, string> = { DATA_DIR: dataDir, DATABASE_URL: database?.url ?? '', ...FAST_JOBS };
    const id = randomUUID();
    try {
      const { child, reached } = runJobCloudUntil(
        { ...shared, TEST_JOB: JSON.stringify({ id, input: { steps: 5, delayMs: 400 } }) },
        `job ${id} wrote step 2`,
      );
      await reached;
      await killHard(child);

      const cloud = await startTestCloud(driver, shared, { jobKinds: [stepsJob] });
      try {
        const job = await waitForJob(cloud.jobs, id, 'complete');
        // The killed run counts as the first attempt, so the resumed one is the second.
        expect(job).toMatchObject({ attempts: 2, result: { written: 5, finishedBy: process.pid }, progress: { written: 5 } });
        const writes = await jobWrites(cloud.db, id);
        expect(writes.map((w) => w.step)).toEqual([1, 2, 3, 4, 5]);
        // Steps 1 and 2 still carry the child's id, so they were not repeated. Step 3 may belong
        // to either process.
        expect(writes.slice(0, 2).every((w) => w.pid === child.pid)).toBe(true);
        expect(writes.at(-1)!.pid).toBe(process.pid);
      } finally {
        await cloud.close();
      }
    } finally {
      await database?.drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
