/*
 * Checks the path from notes to MP3 stage by stage: loudness and true peak on synthetic signals,
 * FluidSynth renders, MP3 encoding on and off the main thread, the WAVE reader and the MIDI
 * writer. Expected values come from arithmetic, from a slower way of computing the same thing, or
 * from decoding the MP3 again. Signals use seeded noise, so each run sees the same samples. The
 * rendering tests redirect the temp folder to see what is left behind, and the encoder tests share
 * one set of waiting threads, which is why some close them first.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composePiece } from '../src/music/compose.ts';
import { renderMidi, RenderError } from '../src/music/fluidsynth.ts';
import { BlockPowers, integratedLoudness, normaliseLoudness } from '../src/music/loudness.ts';
import { writeMidi } from '../src/music/midi.ts';
import { encodeMp3, LAME } from '../src/music/mp3.ts';
import { closeEncoders, encodeOffThread, startEncoder, waitingEncoders } from '../src/music/encode.ts';
import { renderPiece, TAIL_SECONDS } from '../src/music/render.ts';
import { peaksOf, truePeak } from '../src/music/true-peak.ts';
import { readWav, type Pcm } from '../src/music/wav.ts';
import { logDuring } from './support/log-capture.ts';

/**
 * Cuts each channel to the samples really decoded. The decoder is freed in `finally`, since its
 * memory lives outside the garbage-collected heap and would leak when decoding throws.
 */
async function decode(mp3: Uint8Array): Promise<Pcm> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const { channelData, sampleRate, samplesDecoded } = decoder.decode(mp3);
    return { sampleRate, channels: channelData.map((c) => c.subarray(0, samplesDecoded)) };
  } finally {
    decoder.free();
  }
}

/**
 * The largest sample, which can lie below the true peak of the wave between samples.
 */
const peakOf = (samples: Float32Array) => samples.reduce((p, x) => Math.max(p, Math.abs(x)), 0);
/**
 * Filters by the prefix of the render folders, so other entries in the temp folder do not count.
 */
const renderFolders = async (folder: string) => (await readdir(folder)).filter((name) => name.startsWith('velantis-render-'));

/**
 * One channel at 1 kHz, where a sine's loudness follows directly from its amplitude: full scale
 * reads -3.01 LUFS, and each tenth of the amplitude takes off 20 dB.
 */
const sine = (amplitude: number, seconds: number, rate = 44_100): Pcm => ({
  sampleRate: rate,
  channels: [Float32Array.from({ length: seconds * rate }, (_, i) => amplitude * Math.sin((2 * Math.PI * 1000 * i) / rate))],
});

/**
 * Three bars from a fixed seed: the same form gives the same piece in each test.
 */
const short = (form: 'nocturne' | 'etude' | 'meditation') =>
  composePiece({
    soul: { etat_interieur: 'Quiet urgency.' },
    form,
    seed: 'render',
    plan: [
      { name: 'A', bars: 2 },
      { name: 'Coda', bars: 1 },
    ],
  });

describe('loudness', () => {
  // A full-scale 1 kHz sine on one channel reads -3.01 LUFS.
  it.each([
    [1, -3.01],
    [0.1, -23.01],
    [0.01, -43.01],
  ])('a 1 kHz sine at amplitude %d reads %d LUFS', (amplitude, lufs) => {
    expect(integratedLoudness(sine(amplitude, 3))).toBeCloseTo(lufs, 1);
  });

  it('brings quiet audio to -16 LUFS', () => {
    // Amplitude 0.02 reads about -37 LUFS, so some 21 dB are needed. That lifts the peak to about
    // 0.22, well below the ceiling, and no limiting comes into play.
    const { lufs, pcm } = normaliseLoudness(sine(0.02, 3));
    expect(lufs).toBeCloseTo(-16, 1);
    expect(integratedLoudness(pcm)).toBeCloseTo(-16, 1);
  });

  it.each([
    ['a click far over the ceiling', 1000, 0.9],
    ['a run of loud hammer blows', 0, 0.2],
  ])('reaches -16 LUFS with %s limited under -1 dBTP', (_, every, height) => {
    const spiky = sine(0.02, 3);
    const c = spiky.channels[0]!;
    // The click is a single sample. The same 21 dB or so would take it from 0.9 to about 10, so
    // gain alone cannot reach the target under the ceiling.
    if (every > 0) c[every] = height;
    else
      for (let i = 2000; i < c.length; i += 4410)
        for (let k = 0; k < 200; k++) c[i + k] = height * Math.sin(k / 3) * (1 - k / 200);
    const { pcm, lufs, truePeakDb } = normaliseLoudness(spiky);
    // Looser than for the plain sine, within 0.5 LU, because limiting takes some loudness away.
    // The next line holds the reported figure to the measured one far more tightly.
    expect(lufs).toBeCloseTo(-16, 0);
    expect(integratedLoudness(pcm)).toBeCloseTo(lufs, 3);
    expect(truePeakDb).toBeLessThanOrEqual(-1);
    // The reported peak must be that of the returned audio, not an estimate made before limiting.
    expect(20 * Math.log10(truePeak(pcm))).toBeCloseTo(truePeakDb, 3);
  });

  it('hears the peak between samples: a quarter-rate sine sampled off its crests', () => {
    const rate = 44_100;
    // A quarter turn per sample, starting an eighth of a turn in, puts every sample at 0.9 × 0.707
    // = 0.636 in size, while the wave between them reaches 0.9.
    const samples = Float32Array.from({ length: rate }, (_, i) => 0.9 * Math.sin((Math.PI / 2) * i + Math.PI / 4));
    const pcm = { sampleRate: rate, channels: [samples] };
    expect(peakOf(samples)).toBeCloseTo(0.9 * Math.SQRT1_2, 3);
    expect(truePeak(pcm)).toBeGreaterThan(0.87);
    expect(truePeak(pcm)).toBeLessThan(0.93);
  });

  it('finds the true peak wherever it is, skipping only blocks too quiet to hold it', () => {
    // Quiet noise with a few loud bursts, one straddling two blocks, on the second of two channels.
    let seed = 7;
    // A seeded generator within ±0.01, the same on each run. Both channels draw from the one seed,
    // so their noise differs.
    const noise = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31 - 0.5) * 0.02;
    const left = Float32Array.from({ length: 20_000 }, noise);
    const right = Float32Array.from({ length: 20_000 }, noise);
    for (const [at, height] of [
      [130, 0.4],
      [9_000, 0.7],
      [15_990, -0.75],
    ] as const) {
      // Half a wave lasts 5.3 samples, so crests fall between samples. The burst replaces the
      // noise instead of adding to it.
      for (let k = 0; k < 24; k++) right[at + k] = height * Math.sin((Math.PI * k) / 5.3);
    }
    const pcm = { sampleRate: 44_100, channels: [left, right] };
    const everyPeak = peaksOf(pcm);
    // Exact equality: skipping quiet blocks may save work but must not change the result by even a
    // rounding step.
    expect(truePeak(pcm)).toBe(everyPeak.reduce((p, x) => Math.max(p, x), 0));
    expect(truePeak(pcm)).toBeGreaterThan(0.7);
  });

  it.each([
    ['no gain', 0.5, undefined],
    ['a limiter gain dipping here and there', 3, [0.3, 1.1, 2.05]],
    ['a gain dipping from the first sample', 2, [0]],
  ])('gives the block powers of the audio filtered whole at the gain, with %s', (_, factor, dips) => {
    // Two channels of tones and noise, with loud and quiet stretches.
    let seed = 3;
    // The product stays below 2^53, so it is exact in a double, and `>>> 0` keeps its low 32 bits
    // as the next seed. The result lies within ±0.5.
    const noise = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32 - 0.5;
    const rate = 44_100;
    const left = Float32Array.from(
      { length: 3 * rate },
      (_, i) => 0.3 * Math.sin(i / 7) * (1 + Math.sin(i / 9000)) + 0.05 * noise(),
    );
    const pcm: Pcm = { sampleRate: rate, channels: [left, left.map((x, i) => x * 0.5 + 0.1 * Math.sin(i / 3))] };
    // A gain that falls to 0.4 at each dip and recovers over about a tenth of a second.
    const gain = dips && new Float32Array(left.length).fill(1);
    for (const at of dips ?? []) {
      const from = Math.round(at * rate);
      // At the dip the gain is 1 - 0.6 = 0.4, half way through the recovery 0.7, and after 0.1 s
      // it is 1 again. `Math.min` keeps the lower gain should two dips overlap.
      for (let i = from; i < from + 0.15 * rate; i++)
        gain![i] = Math.min(gain![i]!, 1 - 0.6 * Math.max(0, 1 - (i - from) / (0.1 * rate)));
    }
    const applied: Pcm = {
      sampleRate: rate,
      channels: pcm.channels.map((c) => c.map((x, i) => x * factor * (gain ? gain[i]! : 1))),
    };
    // The same question asked two ways: here the gain is handed to `powers` with the untouched
    // audio, below it is already multiplied into the samples and `powers` gets 1.
    const fast = new BlockPowers(pcm).powers(factor, gain);
    const whole = new BlockPowers(applied).powers(1);
    expect(fast).toHaveLength(whole.length);
    // The tolerance is relative to each block, so an error in a quiet stretch counts as much as
    // one in a loud stretch.
    fast.forEach((p, k) => expect(Math.abs(p - whole[k]!)).toBeLessThan(1e-5 * whole[k]!));
  });

  it('leaves silence alone', () => {
    const silent: Pcm = { sampleRate: 44_100, channels: [new Float32Array(44_100)] };
    // Silence has no level to lift to the target; a gain computed from it would be infinite.
    expect(normaliseLoudness(silent).gainDb).toBe(0);
  });
});

describe('rendering', () => {
  let folder: string;
  let before: string | undefined;
  beforeAll(async () => {
    // A temp folder of this file's own, to see that renders leave nothing behind.
    folder = await mkdtemp(join(tmpdir(), 'velantis-music-test-'));
    before = process.env.TMPDIR;
    // `tmpdir()` reads TMPDIR on each call, so renders started from here on make their folders
    // inside this one. The folder itself had to be made before the change.
    process.env.TMPDIR = folder;
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    await rm(folder, { recursive: true, force: true });
  });

  it.each(['nocturne', 'etude', 'meditation'] as const)(
    '%s: the MP3 decodes to the piece and its ring-out, at the target loudness',
    async (form) => {
      const piece = short(form);
      const audio = await renderPiece(piece);
      const pcm = await decode(audio.mp3);
      expect(pcm.sampleRate).toBe(44_100);
      expect(pcm.channels).toHaveLength(2);
      const seconds = pcm.channels[0]!.length / pcm.sampleRate;
      // The encoder adds at most a frame or two of padding.
      expect(seconds).toBeGreaterThanOrEqual(piece.meta.duration + TAIL_SECONDS - 0.01);
      expect(seconds).toBeLessThan(piece.meta.duration + TAIL_SECONDS + 0.1);
      expect(audio.duration).toBeCloseTo(piece.meta.duration + TAIL_SECONDS, 2);
      // Sound where the notes are; the loudness rule: -16 LUFS unless the peak ceiling holds it lower.
      const lufs = integratedLoudness(pcm);
      // A wide range: a piece with high peaks may stay below -16 LUFS, but silence or a missing
      // gain stage would fall outside.
      expect(lufs).toBeGreaterThan(-24);
      expect(lufs).toBeLessThan(-15);
      expect(peakOf(pcm.channels[0]!)).toBeLessThan(1);
      // Empty after a successful render; the failing and timed-out renders below must leave it
      // empty too.
      expect(await renderFolders(folder)).toEqual([]);
    },
  );

  it('renders the very same audio from the samples it loads as from the whole soundfont', async () => {
    const midi = writeMidi(short('nocturne').notes, { tempo: 80, tailSeconds: 0.5 });
    // Loading fewer samples is a shortcut that must leave each output sample the same, so the
    // comparison has no tolerance.
    expect(await renderMidi(midi)).toEqual(await renderMidi(midi, { wholeSoundfont: true }));
  });

  it('renders much the same samples a period of 1024 frames at a time as of 64', async () => {
    // Chords, repeated keys and overlapping notes, events falling inside periods. A note may take
    // effect one 64-frame block apart (1.5 ms); a note moved by a whole period (23 ms) would not pass.
    const notes = Array.from({ length: 40 }, (_, i) => ({
      pitch: 48 + ((i * 7) % 30),
      startTime: i * 0.071,
      endTime: i * 0.071 + 0.05 + (i % 5) * 0.2,
      velocity: 30 + ((i * 13) % 90),
    }));
    // Strokes come every 71 ms and last from 50 to 850 ms, so several sound at once, and pitches
    // come round again while earlier notes may still ring.
    const midi = writeMidi(notes, { tempo: 97, tailSeconds: 0.5 });
    const [small, large] = [await renderMidi(midi, { periodSize: 64 }), await renderMidi(midi)];
    const length = small.channels[0]!.length;
    // The larger period may run on longer, so the comparison covers the length of the smaller one.
    expect(large.channels[0]!.length).toBeGreaterThanOrEqual(length);
    let differing = 0;
    let largest = 0;
    for (const [c, samples] of small.channels.entries()) {
      for (let i = 0; i < length; i++) {
        const d = Math.abs(large.channels[c]![i]! - samples[i]!);
        if (d > 0) differing++;
        largest = Math.max(largest, d);
      }
    }
    // About 33 steps of a 16-bit sample: room for a note shifted by one small block, not for one
    // moved by a whole period.
    expect(largest).toBeLessThan(0.001);
    // Differences are counted over all channels but held to 1% of a single channel's length, which
    // makes the bound stricter.
    expect(differing).toBeLessThan(length * 0.01);
  });

  it.each([
    ['soundfont', { soundfont: '/nonexistent/piano.sf2' }, /soundfont was not found at \/nonexistent\/piano\.sf2/],
    ['synthesiser', { fluidsynth: '/nonexistent/fluidsynth' }, /FluidSynth was not found at \/nonexistent\/fluidsynth/],
  ])('a missing %s fails at once with a clear error', async (_, options, message) => {
    const midi = writeMidi(short('etude').notes, { tempo: 100 });
    const started = Date.now();
    const failure = renderMidi(midi, options);
    await expect(failure).rejects.toBeInstanceOf(RenderError);
    // The same promise is examined twice, once for the error's class and once for its text; the
    // render runs once.
    await expect(failure).rejects.toThrow(message);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await renderFolders(folder)).toEqual([]);
  });

  it('a render that runs too long is stopped and its folder removed', async () => {
    // No plan is given, so the piece has its full length, and 20 ms is far too little to render
    // it.
    const midi = writeMidi(composePiece({ soul: null, form: 'meditation', seed: 'long' }).notes, { tempo: 50 });
    await expect(renderMidi(midi, { timeoutMs: 20 })).rejects.toThrow(/longer than 20 ms/);
    expect(await renderFolders(folder)).toEqual([]);
  });
});

describe('MP3 encoding', () => {
  // Silence, then a fixed burst of noise from 0.5 s to 0.7 s, on both channels.
  const rate = 44_100;
  // In samples: the burst begins at 22,050 and lasts 8,820.
  const onsetAt = rate / 2;
  const burst = rate / 5;
  let seed = 7;
  const noise = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32 - 0.5;
  // The generator is called inside the burst only, so the noise takes values within ±0.3 and the
  // rest is exact silence.
  const signal = Float32Array.from({ length: rate * 2 }, (_, i) => (i >= onsetAt && i < onsetAt + burst ? 0.6 * noise() : 0));
  const stereo: Pcm = { sampleRate: rate, channels: [signal, signal.slice()] };
  /** Samples by which the decoded audio lags the original: the best match of the burst. */
  function delayOf(pcm: Pcm): number {
    const decoded = pcm.channels[0]!;
    let best = -Infinity;
    let bestLag = -1;
    // Slides the burst over the decoded audio and sums the products at each lag. Noise matches
    // itself at one lag and nearly cancels at the others, so the largest sum marks the delay to
    // the sample; a tone would match once each period.
    for (let lag = 0; lag < 3000; lag++) {
      let sum = 0;
      // Samples past the decoded end count as silence.
      for (let i = onsetAt; i < onsetAt + burst; i++) sum += signal[i]! * (decoded[i + lag] ?? 0);
      if (sum > best) [best, bestLag] = [sum, lag];
    }
    return bestLag;
  }
  // Encoders name their tag frame in the stream's first frame. Latin-1 turns each byte into one
  // character, so the binary data can be searched as text.
  const hasTag = (mp3: Uint8Array) => /Xing|Info/.test(Buffer.from(mp3.subarray(0, 4096)).toString('latin1'));

  it.skipIf(!existsSync(LAME))('LAME and the JavaScript encoder give the same timing, with no tag frame', async () => {
    const mp3 = encodeMp3(stereo);
    const native = await decode(mp3);
    const script = await decode(encodeMp3(stereo, { lame: null }));
    // The codec's delay, which the transcription takes off every note.
    expect(delayOf(native)).toBe(1105);
    expect(delayOf(script)).toBe(1105);
    // Equal lengths as well as equal delay: either encoder can stand in for the other without
    // moving a note or the end.
    expect(native.channels[0]!.length).toBe(script.channels[0]!.length);
    expect(hasTag(mp3)).toBe(false);
  });

  it('falls back to the JavaScript encoder when LAME fails', async () => {
    const logged = await logDuring(async () => {
      // `/bin/false` starts but exits with an error, which tests a failing encoder and not a
      // missing one. The delay shows that usable audio still came out.
      expect(delayOf(await decode(encodeMp3(stereo, { lame: '/bin/false' })))).toBe(1105);
    }, 'warn');
    expect(logged.texts()).toEqual([expect.stringMatching(/^music: LAME could not encode .*encoding in JavaScript instead$/)]);
  });

  it('encodes piece after piece on a thread that waits between them, and again once the waiting threads are closed', async () => {
    // Fresh channels for each call, so whatever handing them to a thread does to their buffers
    // cannot reach the shared `stereo`.
    const copy = (): Pcm => ({ sampleRate: rate, channels: stereo.channels.map((c) => c.slice()) });
    const first = await encodeOffThread(copy());
    const second = await encodeOffThread(copy());
    // Identical bytes show that no encoder state or leftover samples pass from one piece to the
    // next.
    expect(second.mp3).toEqual(first.mp3);
    expect(second.lufs).toBeCloseTo(-16, 0);
    // Leaves no waiting thread, so the next piece must start a new one and still come out the
    // same.
    await closeEncoders();
    const third = await encodeOffThread(copy());
    expect(third.mp3).toEqual(first.mp3);
    // No channels at all: the error arises while encoding and must come back as a rejection with
    // its text.
    const failed = encodeOffThread({ sampleRate: rate, channels: [] });
    await expect(failed).rejects.toThrow(/the MP3 encoder failed: no audio to encode/);
    // The thread that answered with a failure takes the next piece.
    expect((await encodeOffThread(copy())).mp3).toEqual(first.mp3);
  });

  it('starts one thread ahead of a piece, which then encodes it', async () => {
    // Clears threads left by the test before, which would otherwise be counted below.
    await closeEncoders();
    startEncoder();
    startEncoder();
    // The second call found a thread already waiting and added none.
    expect(waitingEncoders()).toBe(1);
    const copy = (): Pcm => ({ sampleRate: rate, channels: stereo.channels.map((c) => c.slice()) });
    expect((await encodeOffThread(copy())).lufs).toBeCloseTo(-16, 0);
    // The thread started ahead took the piece: no other was started.
    expect(waitingEncoders()).toBe(1);
    await closeEncoders();
    expect(waitingEncoders()).toBe(0);
  });
});

describe('WAVE reader', () => {
  /** A 16-bit stereo WAVE file of the frames, `lead` bytes into a larger buffer, a LIST chunk before its data. */
  function wave(frames: [number, number][], lead: number, cutBytes = 0): Uint8Array {
    const data = frames.length * 4;
    // After the lead: 12 bytes of RIFF header, 24 of format chunk, 10 of LIST chunk and 8 of data
    // header, so the samples begin at byte 54 of the file.
    const bytes = new Uint8Array(lead + 12 + 24 + 10 + 8 + data);
    // The view starts at `lead`, so the offsets below count from the start of the file, not of the
    // buffer.
    const view = new DataView(bytes.buffer, lead);
    const ascii = (at: number, text: string) => [...text].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
    ascii(0, 'RIFF');
    view.setUint32(4, bytes.length - lead - 8, true);
    ascii(8, 'WAVE');
    ascii(12, 'fmt ');
    view.setUint32(16, 16, true);
    // Format 1 is plain PCM, followed by the channel count 2.
    [1, 2].forEach((v, i) => view.setUint16(20 + 2 * i, v, true));
    view.setUint32(24, 44_100, true);
    view.setUint32(28, 44_100 * 4, true);
    view.setUint16(32, 4, true);
    view.setUint16(34, 16, true);
    ascii(36, 'LIST');
    view.setUint32(40, 2, true);
    ascii(46, 'data');
    // The full size is declared even when bytes are cut off the end, so the reader has to trust
    // the bytes present over the header.
    view.setUint32(50, data, true);
    frames.forEach(([l, r], i) => {
      view.setInt16(54 + 4 * i, l, true);
      view.setInt16(56 + 4 * i, r, true);
    });
    // Cutting 2 bytes takes the right sample of the last frame; its left sample alone must not be
    // returned. A subarray keeps the odd offset, at which an `Int16Array` could not be laid over
    // the buffer.
    return bytes.subarray(lead, bytes.length - cutBytes);
  }
  const frames: [number, number][] = [
    [-32768, 32767],
    [-1, 1],
    [0, 0],
    [1, -1],
    [32767, -32768],
    [12345, -23456],
  ];

  it.each([
    ['at the start of its buffer', 0, 0, frames],
    ['at an odd byte of its buffer', 1, 0, frames],
    ['cut off inside its last frame', 3, 2, frames.slice(0, -1)],
  ])('reads 16-bit stereo samples %s, each channel apart', (_, lead, cut, expected) => {
    const pcm = readWav(wave(frames, lead, cut));
    expect(pcm.sampleRate).toBe(44_100);
    // Dividing by 32768 maps -32768 to exactly -1 and 32767 to just under 1. Each quotient fits a
    // 32-bit float exactly, so strict equality holds.
    expect(pcm.channels.map((c) => [...c])).toEqual([expected.map(([l]) => l / 32768), expected.map(([, r]) => r / 32768)]);
  });
});

describe('MIDI writer', () => {
  const notes = [
    { pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 },
    { pitch: 64, startTime: 0.5, endTime: 1.25, velocity: 70 },
    { pitch: 67, startTime: 1.1, endTime: 2, velocity: 60 },
  ];
  /** The track's channel events as [tick, status, data1, data2], from a file of this writer's own. */
  const eventsOf = (midi: Uint8Array) => {
    const out: number[][] = [];
    // Skips the 14-byte header chunk and the 8 bytes that open the track.
    let at = 22;
    let now = 0;
    while (at < midi.length) {
      let delta = 0;
      for (;;) {
        const b = midi[at++]!;
        // Each byte carries seven bits, the highest first, and a set top bit says more follow:
        // 0x87 0x68 is 7 × 128 + 104 = 1000.
        delta = (delta << 7) | (b & 0x7f);
        if (b < 0x80) break;
      }
      now += delta;
      const status = midi[at]!;
      if (status === 0xff) {
        // A meta event is 0xff, a type, a length and that many bytes; the tempo event with its 3
        // bytes takes 6. Its delta has already been added to `now`.
        at += 3 + midi[at + 2]!;
        continue;
      }
      // A program change has one data byte, the other events read here have two. Each event must
      // carry its own status byte, since running status is not handled.
      const size = (status & 0xf0) === 0xc0 ? 2 : 3;
      out.push([now, ...midi.subarray(at, at + size)]);
      at += size;
    }
    return out;
  };

  // At 125 quarters a minute a tick of the tempo's (480 a quarter) is a millisecond: the player
  // sends each event at its own millisecond.
  const tempo = 125;

  it('writes a header, a millisecond a tick and every note on and off', () => {
    const midi = writeMidi(notes, { tempo });
    expect(String.fromCharCode(...midi.subarray(0, 4), ...midi.subarray(14, 18))).toBe('MThdMTrk');
    // 1000 ticks a quarter, a quarter a second.
    expect([...midi.subarray(12, 14)]).toEqual([0x03, 0xe8]);
    expect([...midi.subarray(26, 29)]).toEqual([0x0f, 0x42, 0x40]);
    // Where a note ends as another starts, at 500, the note-off comes first. The note at 1100
    // starts before the one at 64 ends, and the events are merged in time order.
    expect(eventsOf(midi)).toEqual([
      [0, 0xc0, 0],
      [0, 0x90, 60, 80],
      [500, 0x80, 60, 0x40],
      [500, 0x90, 64, 70],
      [1100, 0x90, 67, 60],
      [1250, 0x80, 64, 0x40],
      [2000, 0x80, 67, 0x40],
    ]);
    expect([...midi.subarray(-3)]).toEqual([0xff, 0x2f, 0x00]);
  });

  it('writes a stretch: the notes struck in it, timed from its start, every voice silenced where it ends', () => {
    // The first note ended where the stretch begins and is left out. The stroke at 1.1 s lands at
    // 600, and at 700 controller 120 (all sound off) replaces the note-offs that would come after
    // the end.
    expect(eventsOf(writeMidi(notes, { tempo, stretch: { from: 0.5, to: 1.2 } }))).toEqual([
      [0, 0xc0, 0],
      [0, 0x90, 64, 70],
      [600, 0x90, 67, 60],
      [700, 0xb0, 120, 0],
    ]);
    // Without an end, it ends as the whole piece does, with its tail.
    const last = writeMidi(notes, { tempo, tailSeconds: 1, stretch: { from: 1 } });
    // The second note still sounds at 1 s but was struck before it, so it is absent; the third
    // starts 100 ticks in.
    expect(eventsOf(last)).toEqual([
      [0, 0xc0, 0],
      [100, 0x90, 67, 60],
      [1000, 0x80, 67, 0x40],
    ]);
    // The track ends the tail (1000 ticks) after the last note-off.
    expect([...last.subarray(-5)]).toEqual([0x87, 0x68, 0xff, 0x2f, 0x00]);
  });

  it.each([49, 61, 79, 103, 114])(
    'at %i a quarter, sends each event at most half a tick of the tempo early, never late',
    (bpm) => {
      const times = Array.from({ length: 200 }, (_, i) => i * 0.1373);
      const midi = writeMidi(
        times.map((t, i) => ({ pitch: 40 + (i % 40), startTime: t, endTime: t + 0.05, velocity: 64 })),
        { tempo: bpm },
      );
      // Start times rise throughout, so the n-th note-on belongs to the n-th time.
      const ons = eventsOf(midi).filter((e) => e[1] === 0x90);
      const tick = 60_000 / (480 * bpm);
      ons.forEach(([at], i) => {
        // The exact moment, rounded to the tempo's own tick and turned into milliseconds. At 49 a
        // quarter a tick is 2.551 ms: the second note, at 0.1373 s, is tick 54 or 137.76 ms, so it
        // may be sent from 136 to 138.
        const exact = Math.round((times[i]! * 480 * bpm) / 60) * tick;
        expect(at).toBeGreaterThanOrEqual(Math.floor(exact - tick / 2));
        expect(at).toBeLessThanOrEqual(Math.ceil(exact));
      });
    },
  );
});
