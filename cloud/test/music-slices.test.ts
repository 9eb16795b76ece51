import { existsSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLUIDSYNTH, renderMidi } from '../src/music/fluidsynth.ts';
import { writeMidi } from '../src/music/midi.ts';
import type { Note } from '../src/music/note.ts';
import {
  planSlices,
  PRE_ROLL_SECONDS,
  renderNotes,
  renderSlices,
  RING_SECONDS,
  SLICE_GRID_SECONDS,
  type Slice,
} from '../src/music/slices.ts';
import type { Pcm } from '../src/music/wav.ts';
import { logDuring } from './support/log-capture.ts';

/**
 * 84 s of piano: a chord every 1.5 s held 1 to 3 s, a melody note every 0.25 s, and one bass
 * note held across the grid point at 32 s.
 */
const NOTES: Note[] = (() => {
  const notes: Note[] = [];
  for (let t = 0; t < 82; t += 1.5) {
    for (const [k, pitch] of [48, 55, 64].entries())
      notes.push({
        pitch: pitch + (Math.round(t) % 5),
        startTime: t,
        endTime: t + 1 + ((t * 7 + k) % 2),
        velocity: 40 + ((t * 11) % 50),
      });
  }
  for (let i = 0; i < 328; i++) {
    const t = i * 0.25;
    notes.push({ pitch: 72 + ((i * 5) % 14), startTime: t, endTime: t + 0.2 + (i % 3) * 0.15, velocity: 50 + ((i * 13) % 60) });
  }
  notes.push({ pitch: 36, startTime: 30.7, endTime: 33.4, velocity: 70 });
  return notes.sort((a, b) => a.startTime - b.startTime || a.pitch - b.pitch);
})();
const TAIL = 2;
const TEMPO = 61;
const PLAYING = { notes: NOTES, tempo: TEMPO, tailSeconds: TAIL };
const SECONDS = Math.max(...NOTES.map((n) => n.endTime)) + TAIL;

describe('planning the slices of a render', () => {
  const check = (slices: Slice[], notes: readonly Note[], seconds: number) => {
    expect(slices[0]).toMatchObject({ from: 0, join: 0 });
    expect(slices.at(-1)!.to).toBeUndefined();
    slices.forEach((s, k) => {
      if (k === 0) return;
      // On the grid, the pre-roll before the join (or from the start), which ends the slice before.
      expect(s.from % SLICE_GRID_SECONDS).toBe(0);
      if (s.from > 0) expect(s.join - s.from).toBeGreaterThanOrEqual(PRE_ROLL_SECONDS);
      expect(slices[k - 1]!.to).toBe(s.join);
      expect(s.join).toBeGreaterThan(slices[k - 1]!.join);
      expect(s.join).toBeLessThan(seconds);
      // Nothing struck before the slice's start is still sounding (or just released) at its join.
      for (const n of notes) if (n.startTime < s.from) expect(n.endTime + RING_SECONDS).toBeLessThanOrEqual(s.join);
    });
  };

  it.each([
    ['a short piece', 15, 8, 1],
    ['a long piece on many cores', 150, 8, 5],
    ['a long piece on few cores', 150, 2, 2],
  ])('%s', (_, seconds, count, expected) => {
    const notes = Array.from({ length: seconds * 2 }, (_, i) => ({
      pitch: 60 + (i % 12),
      startTime: i / 2,
      endTime: i / 2 + 1.2,
      velocity: 64,
    }));
    const slices = planSlices(notes, seconds, count);
    expect(slices).toHaveLength(expected);
    expect(slices.length).toBeLessThanOrEqual(count);
    check(slices, notes, seconds);
  });

  it('waits at a join for a note held across its start, and leaves a start to the slice before when a note is held past the next', () => {
    const notes = [
      { pitch: 40, startTime: 46, endTime: 50.5, velocity: 60 },
      { pitch: 41, startTime: 62, endTime: 82, velocity: 60 },
      { pitch: 42, startTime: 90, endTime: 97, velocity: 60 },
    ];
    const slices = planSlices(notes, 100, 8);
    check(slices, notes, 100);
    // Nothing starts at 64 s: the note struck at 62 s is held past 80 s.
    expect(slices.map((s) => s.from)).toEqual([0, 16, 32, 48, 80]);
    expect(slices.map((s) => s.join)).toEqual([
      0,
      16 + PRE_ROLL_SECONDS,
      32 + PRE_ROLL_SECONDS,
      Math.ceil(50.5 + RING_SECONDS),
      82 + RING_SECONDS,
    ]);
  });
});

/** How far below the signal the difference between two renders is over frames [from, to), in dB (Infinity when equal). */
function separationDb(a: Pcm, b: Pcm, from: number, to: number): number {
  let signal = 0;
  let error = 0;
  for (const [c, samples] of a.channels.entries()) {
    for (let i = from; i < to; i++) {
      signal += samples[i]! ** 2;
      error += (samples[i]! - b.channels[c]![i]!) ** 2;
    }
  }
  return error === 0 ? Infinity : 10 * Math.log10(signal / error);
}

/** A MIDI file in ticks of the tempo (480 a quarter), as FluidSynth's player would take it. */
function inTempoTicks(notes: readonly Note[], tempo: number, tailSeconds: number): Uint8Array {
  const tick = (seconds: number) => Math.round(seconds * ((480 * tempo) / 60));
  const vlq = (n: number) => {
    const bytes = [n & 0x7f];
    for (let v = n >>> 7; v > 0; v >>>= 7) bytes.unshift((v & 0x7f) | 0x80);
    return bytes;
  };
  const events = notes
    .flatMap((n) => [
      { at: tick(n.endTime), order: 0, bytes: [0x80, n.pitch, 0x40] },
      { at: tick(n.startTime), order: 1, bytes: [0x90, n.pitch, Math.round(n.velocity)] },
    ])
    .sort((a, b) => a.at - b.at || a.order - b.order);
  const micros = Math.round(60_000_000 / tempo);
  const track = [0, 0xff, 0x51, 3, (micros >> 16) & 0xff, (micros >> 8) & 0xff, micros & 0xff, 0, 0xc0, 0];
  let now = 0;
  for (const e of events) {
    track.push(...vlq(e.at - now), ...e.bytes);
    now = e.at;
  }
  track.push(...vlq(tick(tailSeconds)), 0xff, 0x2f, 0);
  const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return Uint8Array.from([
    0x4d,
    0x54,
    0x68,
    0x64,
    ...u32(6),
    0,
    0,
    0,
    1,
    480 >> 8,
    480 & 0xff,
    0x4d,
    0x54,
    0x72,
    0x6b,
    ...u32(track.length),
    ...track,
  ]);
}

/** The first `frames` of a render. */
const cut = (pcm: Pcm, frames: number): Pcm => ({
  sampleRate: pcm.sampleRate,
  channels: pcm.channels.map((c) => c.subarray(0, frames)),
});

/** Samples that differ between two renders of the same length (deep equality over millions of samples is slow). */
function differing(a: Pcm, b: Pcm): number {
  expect(b.channels.map((c) => c.length)).toEqual(a.channels.map((c) => c.length));
  let count = 0;
  for (const [c, samples] of a.channels.entries())
    for (let i = 0; i < samples.length; i++) if (samples[i] !== b.channels[c]![i]) count++;
  return count;
}

describe.skipIf(!existsSync(FLUIDSYNTH))('rendering in slices at once', () => {
  let whole: Pcm;
  let folder: string;
  beforeAll(async () => {
    whole = await renderMidi(writeMidi(NOTES, { tempo: TEMPO, tailSeconds: TAIL }));
    folder = await mkdtemp(join(tmpdir(), 'velantis-slices-test-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  /** The worst separation from the whole render within half a second of each join, and over the whole in one-second windows. */
  const separations = (sliced: Pcm, slices: readonly Slice[]) => {
    const rate = 44_100;
    const atJoins = Math.min(
      ...slices.slice(1).map((s) => separationDb(whole, sliced, (s.join - 0.5) * rate, (s.join + 0.5) * rate)),
    );
    let anywhere = Infinity;
    for (let from = 0; from + rate <= Math.min(whole.channels[0]!.length, sliced.channels[0]!.length); from += rate / 2) {
      anywhere = Math.min(anywhere, separationDb(whole, sliced, from, from + rate));
    }
    return { atJoins, anywhere };
  };

  it('joins into the samples one render gives: the same at the joins, and nowhere a step of 16 bits apart for long', async () => {
    const slices = planSlices(NOTES, SECONDS, 8);
    // Slices that start well into the piece, not only at its start.
    expect(slices.filter((s) => s.from > 0).length).toBeGreaterThanOrEqual(2);
    const sliced = await renderSlices(PLAYING, slices);
    expect(sliced.channels).toHaveLength(2);
    // The renderer stops on a period after the tail: what the piece keeps is compared.
    const frames = Math.round(SECONDS * 44_100);
    expect(differing(cut(sliced, frames), cut(whole, frames))).toBeLessThan(frames * 0.001);
    const { atJoins, anywhere } = separations(cut(sliced, frames), slices);
    expect(atJoins).toBeGreaterThan(85);
    expect(anywhere).toBeGreaterThan(55);
  });

  it.each([
    // Started 8 s off the grid: the room's state is not the one render's.
    ['off the grid', (s: Slice, k: number) => (k === 0 ? s : { ...s, from: s.from - SLICE_GRID_SECONDS / 2 })],
    // Started at the join: the notes ringing across it are missing.
    ['without a pre-roll', (s: Slice, k: number) => (k === 0 ? s : { ...s, from: s.join })],
  ])('a join %s is heard', async (_, broken) => {
    const slices = planSlices(NOTES, SECONDS, 8).map(broken);
    const { atJoins } = separations(await renderSlices(PLAYING, slices), slices);
    expect(atJoins).toBeLessThan(60);
  });

  it('renders the piece whole when a slice fails', async () => {
    // A FluidSynth that fails the first render asked of it.
    const flaky = join(folder, 'fluidsynth');
    await writeFile(
      flaky,
      `#!/bin/sh\nmkdir "${folder}/failed" 2>/dev/null && { echo "out of memory" >&2; exit 1; }\nexec ${FLUIDSYNTH} "$@"\n`,
    );
    await chmod(flaky, 0o755);
    const logged = await logDuring(async () => {
      const pcm = await renderNotes(PLAYING, SECONDS, { fluidsynth: flaky, slices: 8 });
      expect(differing(pcm, whole)).toBe(0);
    }, 'warn');
    expect(logged.texts()).toEqual([
      expect.stringMatching(
        /^music: a slice of the render failed \(FluidSynth could not render the piece: out of memory\); rendering the piece whole$/,
      ),
    ]);
  });

  it.each([49, 114])('sounds every note at %i a quarter on the very block a file in ticks of the tempo does', async (tempo) => {
    const notes = NOTES.filter((n) => n.endTime < 8);
    const file = await renderMidi(inTempoTicks(notes, tempo, TAIL));
    expect(differing(await renderMidi(writeMidi(notes, { tempo, tailSeconds: TAIL })), file)).toBe(0);
  });

  it('renders a piece too short to share in one go, the same samples', async () => {
    const notes = NOTES.filter((n) => n.endTime < 12);
    expect(planSlices(notes, 14, 8)).toHaveLength(1);
    expect(
      differing(
        await renderNotes({ ...PLAYING, notes }, 14),
        await renderMidi(writeMidi(notes, { tempo: TEMPO, tailSeconds: TAIL })),
      ),
    ).toBe(0);
  });
});
