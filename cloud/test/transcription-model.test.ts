/*
 * Holds the pitch model run in parts to the values of the whole TensorFlow.js graph, with no
 * tolerance. Synthetic windows go through the graph, read at inner nodes or at its outputs, and
 * through the front end, the harmonic stacking and inferWindows, and the values that differ are
 * counted. The model and the front end taken from its weights are loaded once, before the tests
 * that share them.
 */
import * as tf from '@tensorflow/tfjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { MODEL_SAMPLE_RATE } from '../src/transcription/audio.ts';
import { frontEnd, frontEndOf, FRONT_END_NODE, type FrontEnd } from '../src/transcription/front-end.ts';
import { HARMONIC_COUNT, harmonicStack, joinChannels, STACKED_BINS } from '../src/transcription/harmonics.ts';
import { BATCH, inferWindows } from '../src/transcription/infer.ts';
import { pitchModel } from '../src/transcription/model.ts';
import { EDGE_FRAMES, KEPT_FRAMES, WINDOW_SAMPLES } from '../src/transcription/windows.ts';

const LAYER = 'StatefulPartitionedCall/model_1/';

/**
 * Windows of piano-like audio: a few decaying partials over a little noise, louder or softer, one
 * window that ends in silence as a piece's last one does, and one of pure silence.
 */
function windows(count: number): Float32Array {
  const out = new Float32Array(count * WINDOW_SAMPLES);
  let seed = 7;
  // A fixed seed makes the noise the same on each run; it stays within 0.001 either side of zero.
  const noise = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31 - 0.5) * 0.002;
  // The loop stops before the last window, which keeps its zeros as the silent one.
  for (let w = 0; w < count - 1; w++) {
    const pitch = 33 + 9 * w;
    // MIDI pitch to hertz: window 0 has pitch 33, so 440 * 2 ** -3 = 55 Hz.
    const f0 = 440 * 2 ** ((pitch - 69) / 12);
    const end = w === count - 2 ? WINDOW_SAMPLES / 3 : WINDOW_SAMPLES;
    for (let i = 0; i < end; i++) {
      const t = i / MODEL_SAMPLE_RATE;
      let v = noise();
      for (let h = 1; h <= 5; h++) v += (0.3 / h) * Math.exp(-t * (1 + h)) * Math.sin(2 * Math.PI * f0 * h * t);
      out[w * WINDOW_SAMPLES + i] = v * (w % 2 ? 0.2 : 1);
    }
  }
  return out;
}

/** The graph's own answer at `nodes` for the windows. */
function graph(model: tf.GraphModel, input: Float32Array, nodes: string[]): Float32Array[] {
  return tf.tidy(() => {
    const x = tf.tensor3d(input, [input.length / WINDOW_SAMPLES, WINDOW_SAMPLES, 1]);
    // execute gives a bare tensor for one node and an array for several; wrapping and flattening
    // handles both. The values are read here because tidy disposes the tensors on return.
    return [model.execute(x, nodes)].flat().map((t) => t.dataSync() as Float32Array);
  });
}

/** How many values differ between two arrays of one length (NaN never equals, so it counts). */
function differing(a: ArrayLike<number>, b: ArrayLike<number>): number {
  expect(a.length).toBe(b.length);
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

describe('the pitch model run in parts', () => {
  let model: tf.GraphModel;
  let f: FrontEnd;
  // Two windows past BATCH force inferWindows into a second batch.
  const audio = windows(BATCH + 2);
  beforeAll(async () => {
    model = await pitchModel();
    f = frontEndOf(model.weights);
  });

  it("computes the front end to the very values of the graph's own layers, silence and quiet windows included", () => {
    const [expected] = graph(model, audio, [FRONT_END_NODE]);
    const ours = tf.tidy(() => frontEnd(tf.tensor2d(audio, [audio.length / WINDOW_SAMPLES, WINDOW_SAMPLES]), f).dataSync());
    expect(differing(ours, expected!)).toBe(0);
  });

  it("stacks the harmonics as both of the graph's branches do", () => {
    const [spectrum, contours, onsets] = graph(model, audio, [
      FRONT_END_NODE,
      `${LAYER}harmonic_stacking/strided_slice_7`,
      `${LAYER}harmonic-stacking-diff/strided_slice_7`,
    ]);
    const rows = contours!.length / (STACKED_BINS * HARMONIC_COUNT);
    // The bins per row of the spectrum follow from its length, as both arrays hold the same rows.
    const stacked = harmonicStack(spectrum!, rows, spectrum!.length / rows);
    expect(differing(stacked, contours!)).toBe(0);
    expect(differing(stacked, onsets!)).toBe(0);
  });

  it('joins channels row by row, the first tensor’s before the second’s', () => {
    expect(Array.from(joinChannels(Float32Array.of(1, 2), 1, Float32Array.of(10, 11, 20, 21), 2))).toEqual([
      1, 10, 11, 2, 20, 21,
    ]);
  });

  it("answers the whole graph's kept frames exactly, over more windows than one batch", async () => {
    const [sounding, onsets] = graph(model, audio, ['Identity_1', 'Identity_2']);
    const kept = (all: Float32Array) => {
      const perWindow = all.length / (audio.length / WINDOW_SAMPLES);
      // The graph answers with EDGE_FRAMES extra frames at both ends of each window. Dividing by
      // the full frame count gives the values per frame, so the slice below drops whole frames.
      const keys = perWindow / (KEPT_FRAMES + 2 * EDGE_FRAMES);
      const out: number[] = [];
      for (let at = 0; at < all.length; at += perWindow)
        out.push(...all.subarray(at + EDGE_FRAMES * keys, at + (EDGE_FRAMES + KEPT_FRAMES) * keys));
      return out;
    };
    const ours = await inferWindows(audio);
    expect(differing(ours.sounding, kept(sounding!))).toBe(0);
    expect(differing(ours.onsets, kept(onsets!))).toBe(0);
  });
});
