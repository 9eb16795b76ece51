import { setTimeout as sleep } from 'node:timers/promises';
import type { JobStatus, JobView } from '../../src/jobs/job.ts';
import type { JobRunner } from '../../src/jobs/runner.ts';

/** Waits until the job has `status`, and gives it; fails when it ends otherwise or takes too long. */
export async function waitForJob(runner: JobRunner, id: string, status: JobStatus, timeoutMs = 20_000): Promise<JobView> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const job = await runner.get(id);
    if (job?.status === status) return job;
    if (job && (job.status === 'complete' || job.status === 'failed')) {
      throw new Error(`job ${id} ended ${job.status} (${job.error ?? 'no error'}), not ${status}`);
    }
    if (Date.now() > end) throw new Error(`job ${id} is still ${job?.status ?? 'missing'} after ${timeoutMs} ms`);
    await sleep(25);
  }
}
