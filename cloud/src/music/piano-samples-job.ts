import { Worker } from 'node:worker_threads';
import { z } from 'zod';
import { JobFailure, jobKind } from '../jobs/job.ts';
import type { JobRunner } from '../jobs/runner.ts';
import type { ObjectStore } from '../supabase/storage/store.ts';
import { SynthMissing, type SynthOptions } from './fluidsynth.ts';
import type { SampleSet, SampleSetWork } from './piano-sample-set.ts';
import { PIANO_SAMPLES, SAMPLE_SET, type PianoSampleManifest, type SampleSetPlan } from './piano-samples.ts';

export const PIANO_SAMPLES_JOB = 'piano-samples';

export interface PianoSampleOptions {
  synth?: SynthOptions;
  /** The keys and layers to sample; the whole set by default (tests write a few). */
  plan?: SampleSetPlan;
  kbps?: number;
}

type Reply = ({ kind: 'done' } & SampleSet) | { kind: 'failed'; message: string; missing: boolean };

/** Writes the sample set on a worker thread of its own, which ends with it: the event loop stays free meanwhile. */
export function writeSampleSetOffThread(work: SampleSetWork): Promise<SampleSet> {
  const worker = new Worker(new URL('./piano-samples-worker.mjs', import.meta.url));
  return new Promise<SampleSet>((resolve, reject) => {
    const settle = (done: () => void) => {
      worker.removeAllListeners();
      void worker.terminate();
      done();
    };
    worker.once('message', (m: Reply) =>
      settle(() =>
        m.kind === 'done'
          ? resolve({ files: m.files, manifest: m.manifest })
          : reject(m.missing ? new SynthMissing(m.message) : new Error(m.message)),
      ),
    );
    worker.once('error', (e) => settle(() => reject(e)));
    worker.once('exit', (code) => settle(() => reject(new Error(`the sample writer stopped with code ${code}`))));
    worker.postMessage(work);
  });
}

const manifestSchema = z.object({ zones: z.array(z.object({ file: z.string() })) });

/** Whether the set is in storage whole: its manifest, and every file it names. */
export async function hasPianoSamples(buckets: ObjectStore): Promise<boolean> {
  const stored = await buckets.get(PIANO_SAMPLES.bucket, PIANO_SAMPLES.manifest);
  if (!stored) return false;
  const chunks: Buffer[] = [];
  for await (const chunk of stored.open()) chunks.push(chunk as Buffer);
  let manifest: z.infer<typeof manifestSchema>;
  try {
    manifest = manifestSchema.parse(JSON.parse(Buffer.concat(chunks).toString('utf8')));
  } catch {
    return false;
  }
  const present = await Promise.all(
    manifest.zones.map(async (z) => (await buckets.get(PIANO_SAMPLES.bucket, `${PIANO_SAMPLES.folder}/${z.file}`)) !== undefined),
  );
  return present.every(Boolean);
}

/**
 * Writes the sampled piano into public storage unless it is there whole already: the samples
 * first, the manifest last, so that a manifest in storage means the set is complete.
 */
export async function ensurePianoSamples(buckets: ObjectStore, o: PianoSampleOptions = {}): Promise<{ written: boolean }> {
  if (await hasPianoSamples(buckets)) return { written: false };
  const { files, manifest } = await writeSampleSetOffThread({
    plan: o.plan ?? SAMPLE_SET,
    synth: o.synth ?? {},
    kbps: o.kbps ?? 96,
  });
  await buckets.create(PIANO_SAMPLES.bucket);
  for (const f of files) await buckets.put(PIANO_SAMPLES.bucket, `${PIANO_SAMPLES.folder}/${f.name}`, f.bytes);
  const body: PianoSampleManifest = manifest;
  await buckets.put(PIANO_SAMPLES.bucket, PIANO_SAMPLES.manifest, new TextEncoder().encode(JSON.stringify(body)));
  return { written: true };
}

/** Writes the sampled piano as a job: one job at a time holds the work, whichever process asked. */
export const pianoSamplesJobKind = (buckets: ObjectStore, o: PianoSampleOptions = {}) =>
  jobKind({
    kind: PIANO_SAMPLES_JOB,
    input: z.object({}),
    maxAttempts: 2,
    run: (ctx) =>
      ctx.step('write', async () => {
        try {
          return await ensurePianoSamples(buckets, o);
        } catch (e) {
          // A missing synthesiser or soundfont will not appear on a retry.
          if (e instanceof SynthMissing) throw new JobFailure(e.message);
          throw e;
        }
      }),
  });

/** How long a failed set waits before a request may ask for it again. */
export const FAILED_SET_RETRY_MS = 10 * 60_000;

export type SampleSetState = { state: 'writing' } | { state: 'failed'; error: string; retryAfterMs: number };

/** The jobs that write the set, in turn: a later one only once the one before has failed a while ago or left no set. */
const samplesJobId = (n: number) => (n === 0 ? 'piano-samples-v1' : `piano-samples-v1-${n}`);

/**
 * Asks for the sample set that is not in storage: queues its job unless one is queued or running
 * (several requests, from any process, queue one job between them: the job id is the lock), or
 * answers why the last one failed while it is recent. A job that finished without leaving the set
 * whole, or failed long enough ago, is followed by the next.
 */
export async function askForPianoSamples(jobs: Pick<JobRunner, 'get' | 'enqueue'>, now = Date.now()): Promise<SampleSetState> {
  for (let n = 0; ; n++) {
    const id = samplesJobId(n);
    const job = await jobs.get(id);
    if (!job) {
      await jobs.enqueue(PIANO_SAMPLES_JOB, {}, { id });
      return { state: 'writing' };
    }
    if (job.status === 'queued' || job.status === 'running') return { state: 'writing' };
    if (job.status === 'failed') {
      const waited = now - (job.finishedAt?.getTime() ?? 0);
      if (waited < FAILED_SET_RETRY_MS)
        return { state: 'failed', error: job.error ?? 'unknown error', retryAfterMs: FAILED_SET_RETRY_MS - waited };
    }
  }
}
