// A local cloud in its own process that runs the test jobs, for tests that kill it mid-job.
// Settings come from the environment; TEST_JOB ({id, input}) is queued once the cloud is up.
import { loadConfig } from '../../src/config.ts';
import { startCloud } from '../../src/server.ts';
import { prepareJobWrites, stepsJob } from './test-jobs.ts';

const cloud = await startCloud(loadConfig(), { jobKinds: [stepsJob] });
await prepareJobWrites(cloud.db);
const job = process.env.TEST_JOB ? (JSON.parse(process.env.TEST_JOB) as { id: string; input: unknown }) : undefined;
if (job) await cloud.jobs.enqueue(stepsJob.kind, job.input, { id: job.id });
console.log('job cloud ready');
process.on('SIGTERM', () => void cloud.close().then(() => process.exit(0)));
