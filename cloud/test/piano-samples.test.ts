/*
 * Follows the sampled piano from the first request to the stored files. A request queues a job and
 * gets 503 until the set is written, then 200 with the URL of a manifest, whose files are fetched
 * and decoded. The first block's two tests share a data directory and run in order: the second
 * restarts the cloud on what the first one wrote. The other blocks cover a synthesizer that is
 * missing, the choice askForPianoSamples makes from the jobs it finds, and the place where
 * trimRingOut cuts a sound.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobView } from '../src/jobs/job.ts';
import { askForPianoSamples, FAILED_SET_RETRY_MS, PIANO_SAMPLES_JOB } from '../src/music/piano-samples-job.ts';
import { HELD_SECONDS, trimRingOut, type PianoSampleManifest } from '../src/music/piano-samples.ts';
import { startTestCloud, type TestCloud } from './support/cloud.ts';

/**
 * Two pitches in two layers make four zones, which keeps the render short. A layer is given by its
 * highest velocity: 60 covers the soft notes and 127 the rest.
 */
const PLAN = { pitches: [45, 72], layers: [60, 127] };

type Answer = { status: number; retryAfter: string | null; body: { manifestUrl?: string; error?: string } };

async function askAt(cloud: TestCloud): Promise<Answer> {
  const res = await fetch(`${cloud.urls.backend}/api/piano-samples`);
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Answer['body'] };
}

/** Asks until the answer is no longer "being written". */
async function settled(cloud: TestCloud): Promise<Answer> {
  // Has no limit of its own; a set that is never finished is ended by the test's timeout.
  for (;;) {
    const answer = await askAt(cloud);
    // A failed set answers 503 as well, so the status alone cannot end the wait and the error text
    // has to decide.
    if (answer.status !== 503 || !/being written/.test(answer.body.error ?? '')) return answer;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function decoded(bytes: Uint8Array) {
  const decoder = new MPEGDecoder();
  // The decoder is WebAssembly and cannot decode before it is ready.
  await decoder.ready;
  try {
    const { channelData, sampleRate } = decoder.decode(bytes);
    // The outer reduce hands its peak on to the inner one, so the result is the largest absolute
    // sample over all channels.
    const peak = channelData.reduce((p, c) => c.reduce((q, x) => Math.max(q, Math.abs(x)), p), 0);
    return { seconds: channelData[0]!.length / sampleRate, peak, sampleRate };
  } finally {
    // The decoder's WebAssembly memory is not garbage collected, so it is freed even when decoding
    // throws.
    decoder.free();
  }
}

const samplesJobs = async (cloud: TestCloud) =>
  (
    await cloud.db.query<{ id: string; status: string }>(
      `select id, status from cloud.jobs where kind = $1 order by created_at`,
      [PIANO_SAMPLES_JOB],
    )
  ).rows;

describe('the sampled piano', () => {
  let dataDir: string;
  let cloud: TestCloud | undefined;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'velantis-samples-'));
  });
  afterAll(async () => {
    // The cloud has to stop before its data directory is deleted. It may be undefined if the first
    // start failed.
    await cloud?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });
  // Each call uses the same directory, so a second start finds the first one's database and
  // objects.
  const start = () => startTestCloud('pglite', { DATA_DIR: dataDir, JOB_POLL_MS: '50' }, { pianoSamples: { plan: PLAN } });

  it('is written once on the first requests, answering 503 meanwhile, then 200 with a manifest whose files are there', async () => {
    cloud = await start();
    // Sent together, so that no request can count on the job of another being there already.
    const first = await Promise.all([askAt(cloud), askAt(cloud), askAt(cloud)]);
    for (const answer of first) {
      expect(answer.status).toBe(503);
      expect(answer.retryAfter).toBe('5');
      expect(answer.body).toEqual({ error: 'The piano samples are being written' });
    }
    // Three requests at once queue one job between them.
    expect(await samplesJobs(cloud)).toHaveLength(1);

    const done = await settled(cloud);
    expect(done.status).toBe(200);
    expect(Object.keys(done.body)).toEqual(['manifestUrl']);
    const manifestUrl = done.body.manifestUrl!;
    expect(manifestUrl).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/storage\/v1\/object\/public\/assets\/piano-samples\/v1\/manifest\.json$/,
    );
    const manifest = (await (await fetch(manifestUrl)).json()) as PianoSampleManifest;
    expect(manifest).toMatchObject({
      version: 1,
      format: 'mp3',
      sampleRate: 44_100,
      layers: [{ maxVelocity: 60 }, { maxVelocity: 127 }],
    });
    // Zones are ordered by pitch, then by layer from soft to loud.
    expect(manifest.zones.map((z) => [z.pitch, z.layer])).toEqual([
      [45, 0],
      [45, 1],
      [72, 0],
      [72, 1],
    ]);
    const peaks = new Map<string, number>();
    for (const zone of manifest.zones) {
      // A zone's file is relative to the manifest, so it replaces "manifest.json" at the end of
      // the URL.
      const res = await fetch(new URL(zone.file, manifestUrl));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('audio/mpeg');
      const bytes = new Uint8Array(await res.arrayBuffer());
      const sound = await decoded(bytes);
      expect(sound.sampleRate).toBe(manifest.sampleRate);
      // Held four seconds and let ring out.
      expect(zone.duration).toBeGreaterThan(HELD_SECONDS);
      // With the key held for four seconds, a sample therefore lasts between four and eight
      // seconds.
      expect(zone.duration).toBeLessThan(HELD_SECONDS + 4);
      // The first frame is LAME's tag, with the codec's delay and padding for a player to take
      // off: read with it, the file gives the samples the manifest says, from the first.
      expect(Buffer.from(bytes.subarray(0, 1152)).includes('Info')).toBe(true);
      // One millisecond is about 44 samples at 44,100 Hz, while an MP3 frame of 1152 samples lasts
      // about 26. A single frame too many or too few would fail.
      expect(Math.abs(sound.seconds - zone.duration)).toBeLessThan(0.001);
      peaks.set(`${zone.pitch}:${zone.layer}`, sound.peak);
    }
    // The louder layer is louder.
    for (const pitch of PLAN.pitches) expect(peaks.get(`${pitch}:1`)!).toBeGreaterThan(1.5 * peaks.get(`${pitch}:0`)!);
  }, 60_000);

  it('is reused after a restart: no job, no render, the same objects', async () => {
    // Relies on the cloud and the objects left by the test before, and has to be read before that
    // cloud stops.
    const before = (await cloud!.buckets.get('assets', 'piano-samples/v1/manifest.json'))!.modified;
    await cloud!.stop();
    cloud = await start();
    const answer = await askAt(cloud);
    expect(answer.status).toBe(200);
    // Still the one job of the first run: a second row would mean that the restart had queued
    // another.
    expect(await samplesJobs(cloud)).toEqual([{ id: 'piano-samples-v1', status: 'complete' }]);
    expect((await cloud.buckets.get('assets', 'piano-samples/v1/manifest.json'))!.modified).toEqual(before);
  });
});

describe('a sample set that cannot be written', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // The path names no program, so the job fails without rendering anything.
    cloud = await startTestCloud(
      'pglite',
      { JOB_POLL_MS: '50' },
      { pianoSamples: { plan: PLAN, synth: { fluidsynth: '/nonexistent/fluidsynth' } } },
    );
  });
  afterAll(() => cloud?.stop());

  it('answers 503 with the reason, and when to ask again', async () => {
    const answer = await settled(cloud);
    expect(answer.status).toBe(503);
    expect(answer.body.error).toMatch(
      /^The piano samples could not be written: FluidSynth was not found at \/nonexistent\/fluidsynth/,
    );
    // The header counts seconds. A value over 500 sets a failure apart from the 5 that is sent
    // while the set is being written.
    expect(Number(answer.retryAfter)).toBeGreaterThan(500);
    expect(await samplesJobs(cloud)).toEqual([{ id: 'piano-samples-v1', status: 'failed' }]);
  });
});

describe('asking for the sample set', () => {
  // A fixed time, passed in as the present, makes the ages of the jobs exact to the millisecond.
  const now = Date.parse('2027-01-03T21:00:00Z');
  // Builds a job as the store would return it. Without finishedMsAgo it has no end time, as for a
  // job still running.
  const view = (id: string, status: JobView['status'], finishedMsAgo?: number): JobView => ({
    id,
    kind: PIANO_SAMPLES_JOB,
    status,
    input: {},
    progress: null,
    result: null,
    error: status === 'failed' ? 'FluidSynth was not found' : null,
    attempts: 1,
    maxAttempts: 2,
    createdAt: new Date(now - 3_600_000),
    finishedAt: finishedMsAgo === undefined ? null : new Date(now - finishedMsAgo),
    owner: null,
  });
  // Stands in for the job store with the two methods needed here, and records the id of each job
  // queued.
  const jobsOf = (views: JobView[]) => {
    const queued: string[] = [];
    return {
      queued,
      // An id that is not in the list gives undefined, which is how a free id is recognised.
      get: async (id: string) => views.find((v) => v.id === id),
      enqueue: async (_kind: string, _input: unknown, o?: { id?: string }) => {
        queued.push(o!.id!);
        return o!.id!;
      },
    };
  };

  // Ids form a chain: piano-samples-v1, then -1, then -2. A failure 60,000 ms old leaves the retry
  // time less 60,000 ms to wait; one millisecond past the retry time, the next id is queued. A
  // complete job gets a successor at once, here after 1000 ms, because the wait applies to
  // failures.
  it.each([
    ['queues the first job when there is none', [], { state: 'writing' }, ['piano-samples-v1']],
    ['waits for a running job', [view('piano-samples-v1', 'running')], { state: 'writing' }, []],
    [
      'gives the reason of a recent failure and the time left',
      [view('piano-samples-v1', 'failed', 60_000)],
      { state: 'failed', error: 'FluidSynth was not found', retryAfterMs: FAILED_SET_RETRY_MS - 60_000 },
      [],
    ],
    [
      'tries again after an old failure',
      [view('piano-samples-v1', 'failed', FAILED_SET_RETRY_MS + 1)],
      { state: 'writing' },
      ['piano-samples-v1-1'],
    ],
    [
      'follows a job that finished without leaving the set whole',
      [view('piano-samples-v1', 'failed', FAILED_SET_RETRY_MS * 3), view('piano-samples-v1-1', 'complete', 1000)],
      { state: 'writing' },
      ['piano-samples-v1-2'],
    ],
  ])('%s', async (_, views, state, queued) => {
    const jobs = jobsOf(views as JobView[]);
    expect(await askForPianoSamples(jobs as never, now)).toEqual(state);
    // An empty list matters as much as an id: a running job or a recent failure must queue
    // nothing.
    expect(jobs.queued).toEqual(queued);
  });
});

describe('a sample cut after its ring-out', () => {
  // At 1000 samples a second one sample is one millisecond, so the cuts expected below fall on
  // whole samples.
  const rate = 1000;
  // A sine at half amplitude for the ringing seconds, then zeros up to the total. Both channels
  // hold the same sound in separate arrays.
  const tone = (ringing: number, total: number) => {
    const c = new Float32Array(total * rate);
    for (let i = 0; i < ringing * rate; i++) c[i] = 0.5 * Math.sin(i);
    return { sampleRate: rate, channels: [c, c.slice()] };
  };
  // The cut comes 0.05 s after the sound ends: 5.2 gives 5.25. A sound that dies after 2 s is
  // still kept for HELD_SECONDS plus 0.05. A recording of 3 s is shorter than that and keeps its
  // length.
  it.each([
    ['that rings past the key’s release', 5.2, 7, 5.25],
    ['that dies before the key is let go, kept as long as it is held', 2, 7, HELD_SECONDS + 0.05],
    ['that is shorter than that', 1, 3, 3],
  ])('ends a sound %s', (_, ringing, total, seconds) => {
    const cut = trimRingOut(tone(ringing, total));
    expect(cut.channels.map((c) => c.length / rate)).toEqual([seconds, seconds]);
    // The cut has to end on silence, as a jump from a louder last sample would be heard as a
    // click.
    expect(cut.channels[0]!.at(-1)).toBe(0);
  });
});
