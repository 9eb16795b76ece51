/*
 * Checks the steps around the transcription model on made-up input: mixing and resampling audio,
 * sharing windows among threads and joining their results, turning activations into notes, and
 * scoring notes against a reference. The model itself is not run. Instead `posteriorgram` paints
 * onset and sounding values at chosen keys and frames, and `notesOf` has to find the strikes
 * again. Where sampling or framing blurs a result, the expectations allow a small tolerance.
 */
import { describe, expect, it } from 'vitest';
import type { Note } from '../src/music/note.ts';
import { mixToMono, resample } from '../src/transcription/audio.ts';
import { scoreNotes } from '../src/transcription/evaluate.ts';
import { notesOf, NOTE_OPTIONS } from '../src/transcription/notes.ts';
import { BATCH } from '../src/transcription/infer.ts';
import { runsOf } from '../src/transcription/pool.ts';
import {
  FRAME_SECONDS,
  KEYS,
  KEPT_FRAMES,
  LOWEST_PITCH,
  WINDOW_HOP,
  FRAME_HOP,
  joinWindows,
} from '../src/transcription/windows.ts';

const note = (pitch: number, startTime: number, endTime = startTime + 0.5): Note => ({ pitch, startTime, endTime, velocity: 64 });

describe('mixing and resampling', () => {
  // Channels are averaged frame by frame and the mix ends with the shortest one: three frames
  // against two give (1 - 1) / 2 = 0 and (1 + 1) / 2 = 1, and the third frame is left out.
  it.each([
    [[[1, 0.5]], [1, 0.5]],
    [
      [
        [1, 0],
        [0, 1],
      ],
      [0.5, 0.5],
    ],
    [
      [
        [1, 1, 1],
        [-1, 1],
      ],
      [0, 1],
    ],
  ])('mixes %j to %j', (channels, mono) => {
    expect([...mixToMono(channels.map((c) => Float32Array.from(c)))]).toEqual(mono);
  });

  it.each([
    [44_100, 22_050, 440],
    [48_000, 22_050, 1000],
    [16_000, 22_050, 300],
  ])('keeps the pitch of a sine from %i Hz to %i Hz (%i Hz tone)', (from, to, hz) => {
    // As many samples as the rate make exactly one second, so the output must have `to` samples
    // and the tone must complete `hz` periods in it.
    const input = Float32Array.from({ length: from }, (_, i) => Math.sin((2 * Math.PI * hz * i) / from));
    const out = resample(input, from, to);
    expect(out.length).toBe(to);
    let crossings = 0;
    // Counts upward crossings, one per period. The sine starts at zero and the loop at the second
    // sample, so the first period may go uncounted, hence the tolerance of one.
    for (let i = 1; i < out.length; i++) if (out[i - 1]! < 0 && out[i]! >= 0) crossings++;
    expect(Math.abs(crossings - hz)).toBeLessThanOrEqual(1);
    // Leaves out 100 samples at each end, so that the level is judged on the steady middle of the
    // tone.
    expect(Math.max(...out.subarray(100, -100))).toBeGreaterThan(0.9);
  });

  it('removes a tone above the new Nyquist frequency instead of folding it down', () => {
    // Half the new rate is 11,025 Hz. Without filtering, a 15,000 Hz tone would come back at
    // 22,050 - 15,000 = 7,050 Hz.
    const input = Float32Array.from({ length: 44_100 }, (_, i) => Math.sin((2 * Math.PI * 15_000 * i) / 44_100));
    const out = resample(input, 44_100, 22_050);
    expect(Math.max(...out.subarray(200, -200).map(Math.abs))).toBeLessThan(0.05);
  });
});

describe('joining windows', () => {
  it('gives every frame the activations of the window frame closest to its time, across window boundaries', () => {
    // Kept frame i of window w is marked on key w with the value i + 1, so each joined frame tells where it came from.
    const windows = 5;
    const parts = Array.from({ length: windows }, (_, w) => {
      const sounding = new Float32Array(KEPT_FRAMES * KEYS);
      for (let i = 0; i < KEPT_FRAMES; i++) sounding[i * KEYS + w] = i + 1;
      return { sounding, onsets: sounding.slice() };
    });
    // Stopping 1000 samples short of five full hops makes the expected frame count depend on the
    // samples, not on the number of windows.
    const samples = windows * WINDOW_HOP - 1000;
    const post = joinWindows(parts, samples);
    expect(post.frames).toBe(Math.floor(samples / FRAME_HOP));
    for (let t = 0; t < post.frames; t++) {
      const row = [...post.sounding.subarray(t * KEYS, (t + 1) * KEYS)];
      // The marked key gives the window and its value less one gives the kept frame. A row without
      // a mark yields index -1 and then NaN, which fails the comparison below.
      const w = row.findIndex((v) => v > 0);
      const i = row[w]! - 1;
      expect(Math.abs(w * WINDOW_HOP + i * FRAME_HOP - t * FRAME_HOP)).toBeLessThanOrEqual(FRAME_HOP / 2);
    }
  });

  // The busiest thread should carry no more than an even split forces on it: 15 threads with 5
  // windows each cover 75 of 88, so one needs 6, and with 6 each they cover 90 of 100, so one
  // needs 7.
  it.each([
    [88, 15, 6],
    [100, 15, 7],
    [61, 15, 5],
    [10, 15, 1],
    [9, 2, 5],
    [1, 4, 1],
    [0, 4, 0],
  ])(
    'shares %i windows among %i threads in runs of at most a batch, %i windows the busiest thread',
    (total, threads, busiest) => {
      const runs = runsOf(total, threads);
      // Every window once, in order.
      expect(runs.flatMap(([first, count]) => Array.from({ length: count }, (_, k) => first + k))).toEqual(
        Array.from({ length: total }, (_, k) => k),
      );
      expect(runs.every(([, count]) => count >= 1 && count <= BATCH)).toBe(true);
      // Thread by thread in rounds, as the pool hands them out when each thread is equally fast.
      const load = new Array<number>(threads).fill(0);
      runs.forEach(([, count], k) => (load[k % threads]! += count));
      // The leading 0 covers an empty share-out as well, where there are no windows to load a
      // thread with.
      expect(Math.max(0, ...load)).toBe(busiest);
    },
  );
});

describe('scoring transcribed notes', () => {
  // Precision divides the matches by the transcribed notes and recall by the reference notes. One
  // note heard twice is one match out of two heard, 0.5, and one out of one expected, 1.
  it.each([
    ['a perfect transcription', [note(60, 0), note(64, 1)], [note(60, 0), note(64, 1)], 2, 1, 1],
    ['onsets within 50 ms', [note(60, 1)], [note(60, 1.049)], 1, 1, 1],
    ['an onset 60 ms late', [note(60, 1)], [note(60, 1.06)], 0, 0, 0],
    ['the wrong pitch', [note(60, 1)], [note(61, 1)], 0, 0, 0],
    ['one note heard twice', [note(60, 1)], [note(60, 1), note(60, 1.03)], 1, 0.5, 1],
    ['two strikes, one heard', [note(60, 1), note(60, 1.04)], [note(60, 1.02)], 1, 1, 0.5],
    ['a chord with one note missing', [note(60, 1), note(64, 1), note(67, 1)], [note(60, 1), note(67, 1)], 2, 1, 2 / 3],
  ])('scores %s', (_, reference, transcribed, matched, precision, recall) => {
    const s = scoreNotes(reference, transcribed);
    expect(s).toMatchObject({ matched, precision, recall });
    // With nothing matched, precision and recall are both 0 and the formula would divide 0 by 0,
    // so the score must be 0 there.
    expect(s.f1).toBeCloseTo(precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall), 10);
  });

  it('matches one to one in time order so that no pairing is wasted', () => {
    // Greedy nearest pairing would take 1.04 for 1.00 and leave 1.08 without a partner.
    const s = scoreNotes([note(60, 1.0), note(60, 1.08)], [note(60, 1.04), note(60, 1.1)]);
    expect(s.matched).toBe(2);
  });
});

/** A posteriorgram with the given strikes: an onset peak at the start and sounding frames for the length. */
function posteriorgram(
  seconds: number,
  strikes: { pitch: number; at: number; onset: number; sounding: number; frames: number }[],
) {
  const frames = Math.round(seconds / FRAME_SECONDS);
  const sounding = new Float32Array(frames * KEYS);
  const onsets = new Float32Array(frames * KEYS);
  for (const s of strikes) {
    const start = Math.round(s.at / FRAME_SECONDS);
    const key = s.pitch - LOWEST_PITCH;
    onsets[start * KEYS + key] = s.onset;
    // Half the onset value one frame earlier gives the peak a rising edge, so the strike has to be
    // placed on the higher frame. A strike in frame 0 has no earlier row.
    if (start > 0) onsets[(start - 1) * KEYS + key] = s.onset / 2;
    // A strike that would ring past the end is cut at the last frame.
    for (let f = start; f < Math.min(frames, start + s.frames); f++) sounding[f * KEYS + key] = s.sounding;
  }
  return { frames, sounding, onsets };
}

describe('notes from the model output', () => {
  // With no latency taken off, the expected times are simply the times of the strikes.
  const exact = { ...NOTE_OPTIONS, latency: 0 };

  it('finds a struck note with its time, length and a velocity that grows with the onset', () => {
    const post = posteriorgram(2, [
      { pitch: 60, at: 0.5, onset: 0.95, sounding: 0.8, frames: 40 },
      { pitch: 67, at: 1.0, onset: 0.7, sounding: 0.8, frames: 20 },
    ]);
    const notes = notesOf(post, exact);
    expect(notes.map((n) => n.pitch)).toEqual([60, 67]);
    expect(notes[0]!.startTime).toBeCloseTo(0.5, 1);
    expect(notes[0]!.endTime - notes[0]!.startTime).toBeCloseTo(40 * FRAME_SECONDS, 2);
    expect(notes[0]!.velocity).toBeGreaterThan(notes[1]!.velocity);
  });

  it('takes the latency off every time', () => {
    const post = posteriorgram(2, [{ pitch: 60, at: 0.5, onset: 0.95, sounding: 0.8, frames: 40 }]);
    const [early] = notesOf(post, { ...exact, latency: 0.03 });
    const [plain] = notesOf(post, exact);
    // Comparing two runs on the same input cancels the rounding to frames, so the shift can be
    // checked to a millionth of a second.
    expect(plain!.startTime - early!.startTime).toBeCloseTo(0.03, 6);
  });

  it.each([
    ['a weak octave above a strong note', 72, 0.6, 0.5, 'dropped'],
    ['a weak twelfth above a strong note', 79, 0.6, 0.5, 'dropped'],
    ['a weak octave below a strong note', 48, 0.6, 0.5, 'dropped'],
    ['an octave struck harder than its lower note', 72, 1, 0.5, 'kept'],
    ['an octave struck nearly as hard that fades under its lower note', 72, 0.9, 0.5, 'dropped'],
    ['an octave struck nearly as hard that sounds as loud', 72, 0.9, 0.85, 'kept'],
    ['a weak note a third above', 64, 0.65, 0.5, 'kept'],
  ])('treats %s as %s', (_, pitch, onset, sounding, fate) => {
    // Pitch 60 is the strong note in each case. An octave is 12 semitones away and a twelfth 19,
    // where overtones lie, while 64 is 4 away and must survive although it is weak. At an onset of
    // 0.9, the sounding level decides: 0.5 is dropped and 0.85 kept.
    const post = posteriorgram(2, [
      { pitch: 60, at: 0.5, onset: 0.98, sounding: 0.9, frames: 40 },
      { pitch, at: 0.5, onset, sounding, frames: 30 },
    ]);
    expect(notesOf(post, exact).some((n) => n.pitch === pitch)).toBe(fate === 'kept');
  });

  it.each([
    ['a second onset 3 frames on', 3, 1],
    ['a second strike 30 frames on', 30, 2],
  ])('folds %s into one note or keeps two', (_, gap, count) => {
    // Both strikes stop at or after frame 60 of the first, and the key sounds at 0.8 without a
    // gap, so only the distance between the onsets can tell one note from two.
    const post = posteriorgram(2, [
      { pitch: 60, at: 0.5, onset: 0.9, sounding: 0.8, frames: 60 },
      { pitch: 60, at: 0.5 + gap * FRAME_SECONDS, onset: 0.8, sounding: 0.8, frames: 30 },
    ]);
    expect(notesOf(post, exact).filter((n) => n.pitch === 60)).toHaveLength(count);
  });

  it.each([
    ['a faint onset', 0.4, 0.8, 30, 0],
    ['a clear short strike that hardly sounds', 0.9, 0.1, 2, 1],
    ['a doubtful sliver', 0.65, 0.8, 1, 0],
  ])('keeps or drops %s', (_, onset, sounding, frames, count) => {
    const post = posteriorgram(2, [{ pitch: 60, at: 0.5, onset, sounding, frames }]);
    const notes = notesOf(post, exact);
    expect(notes).toHaveLength(count);
    // Even the strike that sounds for 2 frames must come out at least `minFrames` long; the small
    // allowance absorbs floating-point error.
    for (const n of notes) expect(n.endTime - n.startTime).toBeGreaterThanOrEqual(NOTE_OPTIONS.minFrames * FRAME_SECONDS - 1e-4);
  });
});
