// A local cloud in its own process that runs the test jobs, for tests that kill it mid-job.
// Settings come from the environment; TEST_JOB ({id, input}) is queued once the cloud is up, and
// so is each of TEST_STORING_JOBS ([{id, input}]).
import { loadConfig } from '../../src/config.ts';
import { startCloud } from '../../src/server.ts';
import { prepareJobWrites, stepsJob, STORING_JOB, storingJob } from './test-jobs.ts';

type Queued = { id: string; input: unknown };
const cloud = await startCloud(loadConfig(), { jobKinds: [stepsJob] });
await prepareJobWrites(cloud.db);
cloud.jobs.register(storingJob(cloud.buckets));
const job = process.env.TEST_JOB ? (JSON.parse(process.env.TEST_JOB) as Queued) : undefined;
if (job) await cloud.jobs.enqueue(stepsJob.kind, job.input, { id: job.id });
for (const j of JSON.parse(process.env.TEST_STORING_JOBS ?? '[]') as Queued[]) {
  await cloud.jobs.enqueue(STORING_JOB, j.input, { id: j.id });
}
console.log(`job cloud ready at ${cloud.urls.supabase}`);
process.on('SIGTERM', () => void cloud.close().then(() => process.exit(0)));
