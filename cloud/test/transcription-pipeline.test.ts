/*
 * Follows a transcription from MP3 bytes to the stored score files. A phrase rendered once is
 * decoded whole and in parts, on this thread and on a shared pool, and the samples, the model's
 * output and the notes must agree between the ways. The job is then run with a fake context that
 * keeps finished steps and a storeScore that records what it is given, so a test can see which
 * steps ran and which objects were written in what order. The last table settles which audio URLs
 * name a piece of this cloud.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JobFailure, type JobContext } from '../src/jobs/job.ts';
import { composePiece } from '../src/music/compose.ts';
import type { Note } from '../src/music/note.ts';
import { SOUND_DELAY_SECONDS } from '../src/music/render.ts';
import { composedPractice } from '../src/transcription/practice/practice.ts';
import { heardNotes, ownWorkIdOf } from '../src/transcription/own-piece.ts';
import { AudioDecodeError, decodeMp3, decodeMp3Here, decodePartHere } from '../src/transcription/decode.ts';
import { decodeParts, mp3Frames } from '../src/transcription/mp3-frames.ts';
import { scoreNotes } from '../src/transcription/evaluate.ts';
import { runTranscription, scoreObjectName, type TranscriptionInput } from '../src/transcription/job.ts';
import { InferencePool } from '../src/transcription/pool.ts';
import { scoreViewObjectNames } from '../src/transcription/score-view-files.ts';
import { transcribeMp3, transcribeSamples } from '../src/transcription/transcribe.ts';
import { phrase, renderMp3 } from './support/transcription-fixtures.ts';

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The reduce carries the write offset from one part to the next; its final value is not needed.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};
/** An ID3v2.4 tag of ten bytes of padding, and an ID3v1 tag. */
const id3v2 = Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 10, ...new Array(10).fill(0)]);
/**
 * An ID3v1 tag is 128 bytes: the three letters and 125 more.
 */
const id3v1 = concat(new TextEncoder().encode('TAG'), new Uint8Array(125));
/** The first frame marked as an Info frame, as LAME writes one for gapless playback. */
function withInfoTag(mp3: Uint8Array): Uint8Array {
  // A copy, since the tests share the one rendered stream.
  const out = mp3.slice();
  // The top two bits of the fourth header byte are the channel mode, 3 for mono. MPEG-1 Layer III
  // side information is 17 bytes for mono and 32 otherwise, so after the 4-byte header the mark
  // goes to offset 21 or 36.
  const sideInfo = out[3]! >> 6 === 3 ? 17 : 32;
  out.set(new TextEncoder().encode('Info'), 4 + sideInfo);
  return out;
}

describe('transcribing a FluidSynth render', () => {
  const reference = phrase(4);
  let mp3: Uint8Array;
  // The tests of this block share two worker threads, closed after the last test so that they do
  // not outlive it.
  const pool = new InferencePool(2);
  beforeAll(async () => {
    mp3 = await renderMp3(reference);
  }, 60_000);
  afterAll(() => pool.close());

  it('decodes the MP3 to mono at 22050 Hz for as long as the piece plays, off the event loop the same as on it', async () => {
    const samples = await decodeMp3(mp3);
    expect(samples).toEqual(await decodeMp3Here(mp3));
    const seconds = samples.length / 22_050;
    expect(seconds).toBeGreaterThan(Math.max(...reference.map((n) => n.endTime)));
    expect(seconds).toBeLessThan(Math.max(...reference.map((n) => n.endTime)) + 4);
  });

  it('refuses bytes that are not MP3', async () => {
    // A run of the byte 7 holds no frame sync, which needs eleven set bits in a row.
    const refused = decodeMp3(new Uint8Array(4096).fill(7));
    await expect(refused).rejects.toThrow(/no MP3 frames/);
    // The job fails such audio for good by this class, though it was decoded on another thread.
    await expect(refused).rejects.toBeInstanceOf(AudioDecodeError);
  });

  it('hears the notes that were played, in the note record shape', async () => {
    const notes = await transcribeMp3(mp3);
    const score = scoreNotes(reference, notes);
    // An exact match is not asked of a model; an F1 of 0.9 leaves room for a few missed or extra
    // notes.
    expect(score.f1).toBeGreaterThanOrEqual(0.9);
    for (const n of notes) {
      expect(Number.isInteger(n.pitch) && n.endTime > n.startTime && n.velocity >= 1 && n.velocity <= 127).toBe(true);
    }
  }, 60_000);

  it('decodes on the model threads, a part a thread, to the very samples of the stream decoded whole', async () => {
    expect(await pool.decode(mp3)).toEqual(await decodeMp3Here(mp3));
    // Many short parts: each starts where the decoder's cycle is in step with the whole stream's.
    const frames = mp3Frames(mp3)!;
    expect(frames.offsets.length * frames.samplesPerFrame).toBeGreaterThan(0);
    const parts = decodeParts(frames, 7, 22_050, 10);
    expect(parts).toHaveLength(7);
    // A part gets just its own bytes, with part.to exclusive, and Promise.all keeps the results in
    // stream order for the join.
    const decoded = await Promise.all(parts.map((part) => decodePartHere(mp3.slice(part.from, part.to), part)));
    const joined = new Float32Array(decoded.reduce((n, d) => n + d!.length, 0));
    decoded.reduce((at, d) => (joined.set(d!, at), at + d!.length), 0);
    expect(joined).toEqual(await decodeMp3Here(mp3));
  }, 60_000);

  it.each([
    ['an ID3v2 tag before it and an ID3v1 tag after it', (bytes: Uint8Array) => concat(id3v2, bytes, id3v1), true],
    ['an Info tag in its first frame', (bytes: Uint8Array) => withInfoTag(bytes), false],
    ['bytes after it that are no tag', (bytes: Uint8Array) => concat(bytes, new Uint8Array(300).fill(1)), false],
  ])('decodes a stream with %s to the samples of the stream decoded whole', async (_, change, cut) => {
    const bytes = change(mp3);
    // Tags at the ends still let the stream be cut into parts. An Info frame or unknown trailing
    // bytes make mp3Frames return undefined, and pool.decode must still give the samples of a
    // whole decode.
    expect(mp3Frames(bytes) !== undefined).toBe(cut);
    expect(await pool.decode(bytes)).toEqual(await decodeMp3Here(bytes));
  });

  it('refuses bytes that are not MP3 on the model threads too', async () => {
    await expect(pool.decode(new Uint8Array(4096).fill(7))).rejects.toBeInstanceOf(AudioDecodeError);
    // The overlapped path has to pass the decoder's error on with its class kept, as the plain
    // decode does.
    await expect(pool.posteriorgramOfMp3(new Uint8Array(4096).fill(7))).rejects.toBeInstanceOf(AudioDecodeError);
  });

  it.each([
    ['a plain stream, in parts', (bytes: Uint8Array) => bytes],
    ['a stream between ID3 tags, in parts', (bytes: Uint8Array) => concat(id3v2, bytes, id3v1)],
    ['a stream with an Info tag, decoded whole', (bytes: Uint8Array) => withInfoTag(bytes)],
  ])(
    'hears from MP3 bytes, the model starting on the parts as they are decoded, what it hears from the decoded samples: %s',
    async (_, change) => {
      const bytes = change(mp3);
      const overlapped = await pool.posteriorgramOfMp3(bytes);
      // The reference order: the whole stream is decoded first, then the finished samples go to
      // the model.
      const after = await pool.posteriorgram(await decodeMp3Here(bytes));
      // Compared value by value: a printed diff of the whole arrays would take minutes.
      const differing = (a: Float32Array, b: Float32Array) =>
        a.reduce((n, v, i) => n + (v === b[i] ? 0 : 1), Math.abs(a.length - b.length));
      expect(overlapped.frames).toBe(after.frames);
      expect([differing(overlapped.sounding, after.sounding), differing(overlapped.onsets, after.onsets)]).toEqual([0, 0]);
    },
    60_000,
  );

  it('hears the same notes on worker threads as on this thread', async () => {
    const samples = await decodeMp3(mp3);
    const here = await transcribeSamples(samples);
    const threaded = await transcribeSamples(samples, { pool });
    expect(threaded).toEqual(here);
  }, 60_000);
});

/** A job context whose steps behave as the runner's: a finished step is never run again. */
function fakeContext(
  input: TranscriptionInput,
  finished = new Map<string, unknown>(),
): JobContext<TranscriptionInput> & { ran: string[] } {
  const ran: string[] = [];
  return {
    id: '7f0c7c1e-1a2b-4c3d-8e9f-0a1b2c3d4e5f',
    kind: 'transcription',
    input,
    attempt: 1,
    signal: new AbortController().signal,
    ran,
    async step<T>(name: string, run: () => Promise<T>) {
      // A step found in the map returns its saved value without running or being listed in ran,
      // which is how a resumed job is imitated.
      if (finished.has(name)) return finished.get(name) as T;
      // Listed before it runs, so a step that throws shows up in ran but is not kept as finished.
      ran.push(name);
      // The round trip through JSON leaves what a stored step result could hold: an undefined
      // field is dropped, and a typed array comes back as a plain object.
      const value = JSON.parse(JSON.stringify(await run())) as T;
      finished.set(name, value);
      return value;
    },
    writeStep: () => Promise.reject(new Error('not used')),
    progress: async () => {},
    key: (step: string) => `7f0c7c1e:${step}`,
  };
}

describe('the transcription job', () => {
  it('answers a piece of this cloud from its composition, fetching nothing', async () => {
    const piece = composePiece({
      soul: null,
      form: 'meditation',
      seed: 'own',
      plan: [
        { name: 'A', bars: 2 },
        { name: 'Coda', bars: 1 },
      ],
    });
    const stored: string[] = [];
    const ctx = fakeContext({
      audioUrl: 'http://127.0.0.1:1/storage/v1/object/public/music/pieces/x.mp3',
      title: 'Méditation No. 1 en Ré mineur',
    });
    const result = await runTranscription(ctx, {
      sources,
      ownPiece: async () => piece,
      storeScore: async (name, bytes) => {
        // The first five bytes identify the format, so the log shows both the name and the kind of
        // file stored under it.
        stored.push(`${name} ${Buffer.from(bytes.subarray(0, 5)).toString()}`);
        return `http://127.0.0.1:1/storage/v1/object/public/${name}`;
      },
    });
    // The notes as they sound, each with the hand it was written for.
    expect(result.notes.map(({ hand: _, ...n }) => n)).toEqual(heardNotes(piece));
    // The hands are a list beside the notes, matched by index.
    expect(result.notes.map((n) => n.hand)).toEqual(composedPractice(piece, '').hands);
    // Heard notes start later than written ones by the delay of the sound; the comparison to four
    // decimals allows for rounding.
    expect(result.notes[0]!.startTime).toBeCloseTo(piece.notes[0]!.startTime + SOUND_DELAY_SECONDS, 4);
    const view = scoreViewObjectNames(ctx.id, 1);
    expect(stored).toEqual([
      `${scoreObjectName(ctx.id)} %PDF-`,
      `${view.pages[0]} <svg `,
      `${view.map} {"pag`,
      `${scoreObjectName(ctx.id, 'musicxml')} <?xml`,
      `${scoreObjectName(ctx.id, 'mid')} MThd\u0000`,
    ]);
    expect(result.scoreViewUrl).toBe(`http://127.0.0.1:1/storage/v1/object/public/${view.map}`);
    expect(result.midiUrl).toBe(`http://127.0.0.1:1/storage/v1/object/public/${scoreObjectName(ctx.id, 'mid')}`);
    expect(result.musicXmlUrl).toBe(`http://127.0.0.1:1/storage/v1/object/public/${scoreObjectName(ctx.id, 'musicxml')}`);
    expect(result.grid).toEqual(composedPractice(piece, '').grid);
  });

  // The test above reads this too: test bodies run once the describe body has finished, so the
  // constant is set by then.
  const sources = { publicStorage: 'http://127.0.0.1:1/storage/v1/object/public/', allowedHosts: [] };
  const notes: Note[] = [{ pitch: 60, startTime: 0, endTime: 1, velocity: 80 }];

  it('resumes after its notes were saved: nothing is fetched again, and the score is stored under the job id', async () => {
    const stored: string[] = [];
    // The map already holds the notes step, as after a restart. The title has path parts and
    // markup in it, and the object names expected below are built from the job id without it.
    const ctx = fakeContext(
      { audioUrl: 'http://127.0.0.1:1/storage/v1/object/public/audio/x.mp3', title: '../../etc <b>' },
      new Map([['notes', notes]]),
    );
    const result = await runTranscription(ctx, {
      sources,
      storeScore: async (name, pdf) => {
        stored.push(`${name} ${Buffer.from(pdf.subarray(0, 5)).toString()}`);
        return `http://127.0.0.1:1/storage/v1/object/public/${name}`;
      },
    });
    // No notes step here: the saved notes were taken up as they were.
    expect(ctx.ran).toEqual(['score', 'view', 'practice']);
    const view = scoreViewObjectNames(ctx.id, 1);
    expect(stored).toEqual([
      `${scoreObjectName(ctx.id)} %PDF-`,
      `${view.pages[0]} <svg `,
      `${view.map} {"pag`,
      `${scoreObjectName(ctx.id, 'musicxml')} <?xml`,
      `${scoreObjectName(ctx.id, 'mid')} MThd\u0000`,
    ]);
    expect(scoreObjectName(ctx.id)).toBe('scores/7f0c7c1e-1a2b-4c3d-8e9f-0a1b2c3d4e5f.pdf');
    expect(view).toEqual({
      pages: ['scores/7f0c7c1e-1a2b-4c3d-8e9f-0a1b2c3d4e5f.page1.svg'],
      map: 'scores/7f0c7c1e-1a2b-4c3d-8e9f-0a1b2c3d4e5f.view.json',
    });
    // The grid is taken out so that the rest can be compared as a whole, where an unexpected field
    // with a value would fail.
    const { grid, ...rest } = result;
    expect(rest).toEqual({
      notes: [{ ...notes[0], hand: 'right' }],
      noteCount: 1,
      scorePdfUrl: `http://127.0.0.1:1/storage/v1/object/public/${scoreObjectName(ctx.id)}`,
      scoreViewUrl: `http://127.0.0.1:1/storage/v1/object/public/${view.map}`,
      midiUrl: `http://127.0.0.1:1/storage/v1/object/public/${scoreObjectName(ctx.id, 'mid')}`,
      musicXmlUrl: `http://127.0.0.1:1/storage/v1/object/public/${scoreObjectName(ctx.id, 'musicxml')}`,
    });
    expect(grid?.bars.length).toBeGreaterThan(0);
  });

  // The second URL has the host of the public storage but lies outside its path, so the right host
  // alone is not enough.
  it.each([
    ['an outside host', 'https://elsewhere.example/a.mp3'],
    ['a private path of this cloud', 'http://127.0.0.1:1/auth/v1/user'],
  ])('fails for good, with "failed" in its error, for audio from %s', async (_, audioUrl) => {
    const run = runTranscription(fakeContext({ audioUrl, title: 't' }), {
      sources,
      storeScore: () => Promise.reject(new Error('never')),
    });
    await expect(run).rejects.toBeInstanceOf(JobFailure);
    await expect(run).rejects.toThrow(/failed/);
  });
});

describe('which audio is a piece of this cloud', () => {
  const storage = 'http://127.0.0.1:54321/storage/v1/object/public/';
  const id = '7f0c7c1e-1a2b-4c3d-8e9f-0a1b2c3d4e5f';
  // The query is ignored and dot segments are resolved before matching, so the sixth row still
  // names the work. Host, port, bucket, file ending and the bare id as file name must match;
  // credentials in the URL or text that does not parse give undefined.
  it.each([
    [`${storage}music/pieces/${id}.mp3`, id],
    [`${storage}music/pieces/${id}.mp3?download=1`, id],
    [`${storage}music/pieces/copy-${id}.mp3`, undefined],
    [`${storage}assets/pieces/${id}.mp3`, undefined],
    [`${storage}music/pieces/${id}.wav`, undefined],
    [`${storage}music/pieces/../pieces/${id}.mp3`, id],
    [`http://127.0.0.1:9/storage/v1/object/public/music/pieces/${id}.mp3`, undefined],
    [`https://elsewhere.example/storage/v1/object/public/music/pieces/${id}.mp3`, undefined],
    [`http://user:pw@127.0.0.1:54321/storage/v1/object/public/music/pieces/${id}.mp3`, undefined],
    ['not a url', undefined],
  ])('%s is the work %s', (url, expected) => {
    expect(ownWorkIdOf(url, storage)).toBe(expected);
  });
});
