/*
 * Drives the music job first through its step function, with an in-memory context and a temporary
 * bucket folder, and then as whole jobs queued, run and served over HTTP by a test cloud. Both
 * replace the piece's plan with three bars, so that real composing, rendering and encoding stay
 * quick. The direct tests share one bucket root and keep apart by their work ids; a step map
 * handed from one context to the next plays the part of a resumed job. The cloud tests poll until
 * a job ends. The last two groups cover the onboarding preview, which is written when missing and
 * otherwise left alone.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JobContext } from '../src/jobs/job.ts';
import { composePiece } from '../src/music/compose.ts';
import { musicJobKind, runMusicJob, type MusicJobInput, type MusicJobOptions, type MusicJobResult } from '../src/music/job.ts';
import { composePreview, ensurePreview, PREVIEW_OBJECT } from '../src/music/preview.ts';
import { audioPathOf, publicUrlOf } from '../src/music/storage.ts';
import { Buckets } from '../src/supabase/storage/buckets.ts';
import { startTestCloud, userHeaders, type TestCloud } from './support/cloud.ts';

/**
 * Three bars in all. Handed in through `planOf`, it overrides the plan for every form, and the
 * expected pieces below must be composed with this same plan to compare equal.
 */
const SHORT = [
  { name: 'A', bars: 2 },
  { name: 'Coda', bars: 1 },
];
/**
 * Shared by the direct and the cloud tests. With soul, form and plan fixed, two pieces differ by
 * their seed, which is the work id.
 */
const SOUL = { prenom: 'Maren', etat_interieur: 'Silent determination, set like a jaw.', couleur_sonore: 'marche retenue' };

/** A job context holding its finished steps in memory, as the runner's does in the database. */
function contextFor(
  id: string,
  input: MusicJobInput,
  steps = new Map<string, unknown>(),
): JobContext<MusicJobInput> & { runs: string[] } {
  // Records the names of steps that really ran in this context; a step answered from `steps`
  // leaves no trace here.
  const runs: string[] = [];
  return {
    id,
    kind: 'music',
    input,
    attempt: 1,
    signal: new AbortController().signal,
    runs,
    async step<T>(name: string, run: () => Promise<T>) {
      // Asks `has` rather than testing the value, so a step that finished with null still counts
      // as done.
      if (steps.has(name)) return steps.get(name) as T;
      runs.push(name);
      // The JSON round trip gives the job what a stored step would give back: undefined fields
      // vanish and typed arrays turn into plain objects. A step that relied on such values would
      // fail here too.
      const value = JSON.parse(JSON.stringify(await run())) as T;
      steps.set(name, value);
      return value;
    },
    // Rejects instead of doing nothing, so a job that began to use it would fail the test rather
    // than pass unnoticed.
    writeStep: () => Promise.reject(new Error('not used')),
    progress: async () => {},
    key: (step) => `${id}:${step}`,
  };
}

let root: string;
let buckets: Buckets;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'velantis-music-job-'));
  buckets = new Buckets(root);
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * A function, because `buckets` is assigned in `beforeAll`; an object built here would capture it
 * while still undefined.
 */
const options = (): MusicJobOptions => ({ buckets, planOf: () => SHORT });

describe('music job steps', () => {
  it('writes the piece in the key its title names, and in a key of its own without a title', async () => {
    const titled = await runMusicJob(
      contextFor('work-key', { soul: SOUL, genre: 'ballade', title: 'Ballade No. 2 en Si mineur' }),
      options(),
    );
    // "Si mineur" in the title is B minor, and it must win over the key the seed would choose.
    expect(titled.piece.meta).toMatchObject({ key: 'B minor', tonic: 'B', mode: 'minor' });
    const untitled = await runMusicJob(contextFor('work-key2', { soul: SOUL, genre: 'ballade' }), options());
    // Without a title the key follows from the work id as seed, so composing directly with that id
    // gives the expected key.
    expect(untitled.piece.meta.key).toBe(composePiece({ soul: SOUL, form: 'ballade', seed: 'work-key2', plan: SHORT }).meta.key);
  });

  it('composes from the work id, stores the MP3 under it and keeps the notes with the job', async () => {
    const ctx = contextFor('work-1', { soul: SOUL, genre: 'ballade' });
    const result = await runMusicJob(ctx, options());
    expect(result.audio).toMatchObject({ bucket: 'music', path: 'pieces/work-1.mp3' });
    // Deep equality with a fresh composition shows two things: the work id is the seed, and the
    // notes survive the JSON round trip of the step that holds them.
    expect(result.piece).toEqual(composePiece({ soul: SOUL, form: 'ballade', seed: 'work-1', plan: SHORT }));
    const object = await buckets.get('music', 'pieces/work-1.mp3');
    expect(object?.contentType).toBe('audio/mpeg');
    // The audio outlasts the notes because the render adds a ring-out after the last one.
    expect(result.audio.duration).toBeGreaterThan(result.piece.meta.duration);
  });

  it('a resumed job neither composes nor writes its audio again', async () => {
    const steps = new Map<string, unknown>();
    await runMusicJob(contextFor('work-2', { soul: SOUL, genre: 'etude' }, steps), options());
    const file = buckets.resolve('music', audioPathOf('work-2'))!;
    // The file's modification time is the witness: any rewrite, even with the same bytes, would
    // move it.
    const written = (await stat(file)).mtimeMs;

    const resumed = contextFor('work-2', { soul: SOUL, genre: 'etude' }, steps);
    await runMusicJob(resumed, options());
    // Every step was in the shared map, so none ran again.
    expect(resumed.runs).toEqual([]);
    // Died after the upload but before its step was recorded: the stored audio is kept.
    const lost = new Map([...steps].filter(([name]) => name !== 'render'));
    const again = contextFor('work-2', { soul: SOUL, genre: 'etude' }, lost);
    const result = await runMusicJob(again, options());
    // With its record gone, the render step runs again while composing is still answered from the
    // map. The unchanged time below shows that the step found the stored file and did not write it
    // anew.
    expect(again.runs).toEqual(['render']);
    expect((await stat(file)).mtimeMs).toBe(written);
    expect(result.audio.path).toBe('pieces/work-2.mp3');
  });

  // The id becomes part of a file name, so ids that climb out of the folder, add a folder, are
  // empty or are too long must be turned down by the job itself.
  it.each(['../escape', 'a/b', '', 'x'.repeat(200)])('refuses the work id %j before anything is written', async (id) => {
    await expect(runMusicJob(contextFor(id, { soul: SOUL, genre: 'etude' }), options())).rejects.toThrow(/work id/);
  });

  it('an unknown form id is written as a nocturne', async () => {
    // The form id is `etude`, as the tests above use it; the capital and the accent make this one
    // unknown, and it falls back instead of failing.
    const result = await runMusicJob(contextFor('work-3', { soul: SOUL, genre: 'Étude' }), options());
    expect(result.piece.meta.form).toBe('nocturne');
  });
});

describe('music job in the cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    // Short retry and poll intervals keep the waiting between enqueue and result small.
    cloud = await startTestCloud('pglite', { JOB_RETRY_MS: '10', JOB_POLL_MS: '50' }, { music: { planOf: () => SHORT } });
  });
  // The optional call covers a cloud that failed to start, so that the start error is reported and
  // not a second one from here.
  afterAll(() => cloud?.stop());

  // Returns on success and on failure alike, so callers must check the status. It has no limit of
  // its own: a job that never ends is stopped by the test's timeout.
  const finished = async (id: string) => {
    for (;;) {
      const job = await cloud.jobs.get(id);
      if (job?.status === 'complete' || job?.status === 'failed') return job;
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  it('runs to an MP3 served at its public URL', async () => {
    const id = await cloud.jobs.enqueue('music', { soul: SOUL, genre: 'nocturne' });
    const job = await finished(id);
    expect(job.status).toBe('complete');
    const { audio, piece } = job.result as MusicJobResult;
    const response = await fetch(publicUrlOf(cloud.urls.supabase, audio));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    const decoder = new MPEGDecoder();
    await decoder.ready;
    const { samplesDecoded, sampleRate } = decoder.decode(new Uint8Array(await response.arrayBuffer()));
    decoder.free();
    // One decimal place means within 0.05 s, which leaves room for the encoder's padding.
    expect(samplesDecoded / sampleRate).toBeCloseTo(audio.duration, 1);
    expect(piece.meta.seed).toBe(id);
  });

  const backend = (path: string, init?: RequestInit) => fetch(`${cloud.urls.backend}${path}`, init);
  // Takes the body as raw text, so that malformed JSON can be sent as well. The user's headers are
  // fetched first, so a refusal comes from the body and not from a missing sign-in.
  const start = (body: string) =>
    userHeaders(cloud).then((auth) =>
      backend('/api/generate-music', { method: 'POST', headers: { 'Content-Type': 'application/json', ...auth }, body }),
    );

  it('answers a start request at once and its status until the audio is there', async () => {
    const started = await start(JSON.stringify({ soul: SOUL, genre: 'prelude' }));
    expect(started.status).toBe(200);
    const { workId } = (await started.json()) as { workId: string };
    const seen = new Set<string>();
    let answer: { status: string; audioUrl: string | null };
    do {
      // Asked through another name for this host, the answer's address uses that name too.
      const res = await fetch(
        `${cloud.urls.backend.replace('localhost', '127.0.0.1')}/api/music-status?workId=${encodeURIComponent(workId)}`,
      );
      answer = (await res.json()) as typeof answer;
      // Polling can miss a short stage, so the check at the end asks that no status falls outside
      // the known ones, not that each was seen.
      seen.add(answer.status);
      await new Promise((r) => setTimeout(r, 50));
    } while (answer.status !== 'complete' && answer.status !== 'failed');
    expect(answer.status).toBe('complete');
    // The answer holds these two fields and nothing more, so internal job data would show up here.
    expect(Object.keys(answer)).toEqual(['status', 'audioUrl']);
    expect(answer.audioUrl).toBe(
      `${cloud.urls.supabase.replace('localhost', '127.0.0.1')}/storage/v1/object/public/music/pieces/${workId}.mp3`,
    );
    expect((await fetch(answer.audioUrl!)).headers.get('content-type')).toBe('audio/mpeg');
    expect([...seen].every((s) => ['queued', 'composing', 'rendering', 'complete'].includes(s))).toBe(true);
  });

  it.each([
    ['malformed JSON', '{"soul":', 400, 'bad_json'],
    ['no soul', JSON.stringify({ genre: 'nocturne' }), 400, 'bad_request'],
    ['a soul that is not an object', JSON.stringify({ soul: 'Élise', genre: 'nocturne' }), 400, 'bad_request'],
    ['no form', JSON.stringify({ soul: SOUL }), 400, 'bad_request'],
    ['a body over 64 KiB', JSON.stringify({ soul: { story: 'x'.repeat(70_000) }, genre: 'nocturne' }), 413, 'too_large'],
  ])('refuses a start request with %s', async (_case, body, status, code) => {
    const res = await start(body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code, message: expect.any(String) });
  });

  it.each(['', 'not-a-work', '00000000-0000-4000-8000-000000000000', '../../etc/passwd'])(
    'answers "failed" for the unknown work id %j',
    async (workId) => {
      // Encoding keeps the slashes and dots inside the one query value; unencoded, they would
      // still not be part of the route's path.
      const res = await backend(`/api/music-status?workId=${encodeURIComponent(workId)}`);
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ status: 'failed', audioUrl: null });
    },
  );

  it('fails at once, saying why, when the soundfont is missing', async () => {
    const kind = musicJobKind({ buckets: cloud.buckets, planOf: () => SHORT, render: { soundfont: '/nonexistent/piano.sf2' } });
    // Registered under a kind of its own, so the working `music` kind stays as it was for the
    // shared cloud.
    cloud.jobs.register({ ...kind, kind: 'music-without-soundfont' });
    const id = await cloud.jobs.enqueue('music-without-soundfont', { soul: SOUL, genre: 'nocturne' });
    const job = await finished(id);
    expect(job.status).toBe('failed');
    // One attempt shows that a missing soundfont is treated as final: trying again could not help.
    expect(job.attempts).toBe(1);
    expect(job.error).toMatch(/soundfont was not found/);
  });
});

describe('onboarding preview', () => {
  it('is a short piece of 20 to 30 seconds', () => {
    const { meta } = composePreview();
    expect(meta.duration).toBeGreaterThanOrEqual(20);
    expect(meta.duration).toBeLessThanOrEqual(30);
  });

  it('is written when missing and left alone once there', async () => {
    // A root of its own guarantees that no preview exists yet, whatever the other tests have
    // stored.
    const own = new Buckets(await mkdtemp(join(tmpdir(), 'velantis-preview-')));
    try {
      expect(await ensurePreview(own)).toEqual({ written: true });
      const first = await own.get(PREVIEW_OBJECT.bucket, PREVIEW_OBJECT.path);
      expect(first?.contentType).toBe('audio/mpeg');
      expect(await ensurePreview(own)).toEqual({ written: false });
      // The same modification time shows the second call left the object alone, beyond merely
      // reporting so.
      expect((await own.get(PREVIEW_OBJECT.bucket, PREVIEW_OBJECT.path))?.modified).toEqual(first?.modified);
    } finally {
      await rm(own.root, { recursive: true, force: true });
    }
  });

  it('keeps a preview someone else put there', async () => {
    const own = new Buckets(await mkdtemp(join(tmpdir(), 'velantis-preview-')));
    try {
      // `writeFile` creates no folders, so the bucket has to exist before the file is placed in it
      // by hand.
      await own.create(PREVIEW_OBJECT.bucket);
      await writeFile(own.resolve(PREVIEW_OBJECT.bucket, PREVIEW_OBJECT.path)!, 'ours');
      expect(await ensurePreview(own)).toEqual({ written: false });
      // Four bytes is the length of "ours": the foreign file is still there, though it is no MP3.
      expect((await own.get(PREVIEW_OBJECT.bucket, PREVIEW_OBJECT.path))?.size).toBe(4);
    } finally {
      await rm(own.root, { recursive: true, force: true });
    }
  });
});

describe('a cloud starting without the onboarding preview', () => {
  it('writes it once, as a job, and serves it publicly', async () => {
    const cloud = await startTestCloud('pglite', { SEED_PREVIEW: 'on', JOB_POLL_MS: '50' });
    try {
      const url = `${cloud.urls.supabase}/storage/v1/object/public/${PREVIEW_OBJECT.bucket}/${PREVIEW_OBJECT.path}`;
      let res = await fetch(url);
      // Waits through 404 only; any other answer ends the loop and is judged below.
      while (res.status === 404) {
        await new Promise((r) => setTimeout(r, 200));
        res = await fetch(url);
      }
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('audio/mpeg');
      // `count(*)` is a bigint in Postgres; the cast makes it an int that compares with a plain 1.
      const { rows } = await cloud.db.query<{ n: number }>(`select count(*)::int as n from cloud.jobs where kind = 'preview'`);
      expect(rows[0]!.n).toBe(1);
    } finally {
      await cloud.stop();
    }
  });
});
