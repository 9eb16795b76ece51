import * as tf from '@tensorflow/tfjs';
import { frontEnd, frontEndOf, type FrontEnd } from './front-end.ts';
import { HARMONIC_COUNT, harmonicStack, joinChannels, STACKED_BINS } from './harmonics.ts';
import { pitchModel } from './model.ts';
import { EDGE_FRAMES, KEPT_FRAMES, KEYS, WINDOW_FRAMES, WINDOW_SAMPLES } from './windows.ts';

const LAYER = 'StatefulPartitionedCall/model_1/';
// The two branches' harmonic stacks, which are the same stack.
const CONTOUR_STACK = `${LAYER}harmonic_stacking/strided_slice_7`;
const ONSET_STACK = `${LAYER}harmonic-stacking-diff/strided_slice_7`;
/** The onset branch's features before they meet the note activations. */
const ONSET_FEATURES = `${LAYER}re_lu_3/Relu`;
const ONSET_FEATURE_CHANNELS = 32;
/** The note activations and the onset features side by side, the onset head's input. */
const ONSET_INPUT = `${LAYER}concat/concat`;
// The model's output tensors by what they hold.
const SOUNDING = 'Identity_1';
const ONSETS = 'Identity_2';
/** Windows per model call. With the front end outside the graph, one to four take about the same time a window; more take longer. */
export const BATCH = 4;

export interface WindowActivations {
  sounding: Float32Array;
  onsets: Float32Array;
}

const frontEnds = new WeakMap<tf.GraphModel, FrontEnd>();

function read(t: tf.Tensor): Float32Array {
  try {
    return t.dataSync() as Float32Array;
  } finally {
    t.dispose();
  }
}

/** Runs the graph from the nodes `from`, each fed `values` of `shape`, to `outputs`, whose values it answers. */
function execute(model: tf.GraphModel, from: string[], values: Float32Array, shape: number[], outputs: string[]): Float32Array[] {
  const input = tf.tensor(values, shape);
  try {
    // A graph model answers one output bare, several as a list.
    return [model.execute(Object.fromEntries(from.map((name) => [name, input])), outputs)].flat().map(read);
  } finally {
    input.dispose();
  }
}

/**
 * The model's sounding and onset activations for `size` back-to-back windows, every frame. The
 * graph runs from the harmonic stacks on; its front end, the stacking and the join before the
 * onset head are done here with cheaper kernels, to the same values (front-end.ts, harmonics.ts).
 */
function activations(model: tf.GraphModel, f: FrontEnd, windows: Float32Array, size: number): WindowActivations {
  const spectrum = read(tf.tidy(() => frontEnd(tf.tensor2d(windows, [size, WINDOW_SAMPLES]), f)));
  const rows = size * WINDOW_FRAMES;
  const stacked = harmonicStack(spectrum, rows, spectrum.length / rows);
  const [sounding, features] = execute(
    model,
    [CONTOUR_STACK, ONSET_STACK],
    stacked,
    [size, WINDOW_FRAMES, STACKED_BINS, HARMONIC_COUNT],
    [SOUNDING, ONSET_FEATURES],
  ) as [Float32Array, Float32Array];
  const joined = joinChannels(sounding, 1, features, ONSET_FEATURE_CHANNELS);
  const [onsets] = execute(model, [ONSET_INPUT], joined, [size, WINDOW_FRAMES, KEYS, 1 + ONSET_FEATURE_CHANNELS], [ONSETS]) as [
    Float32Array,
  ];
  return { sounding, onsets };
}

/** Frames EDGE_FRAMES to EDGE_FRAMES + KEPT_FRAMES of each window, written at window `first` on. */
function keepMiddle(all: Float32Array, size: number, out: Float32Array, first: number): void {
  for (let w = 0; w < size; w++) {
    const from = (w * WINDOW_FRAMES + EDGE_FRAMES) * KEYS;
    out.set(all.subarray(from, from + KEPT_FRAMES * KEYS), (first + w) * KEPT_FRAMES * KEYS);
  }
}

/** Runs the model on back-to-back windows and keeps the middle frames of each. */
export async function inferWindows(windows: Float32Array): Promise<WindowActivations> {
  const model = await pitchModel();
  let f = frontEnds.get(model);
  if (!f) frontEnds.set(model, (f = frontEndOf(model.weights)));
  const count = windows.length / WINDOW_SAMPLES;
  const sounding = new Float32Array(count * KEPT_FRAMES * KEYS);
  const onsets = new Float32Array(count * KEPT_FRAMES * KEYS);
  for (let first = 0; first < count; first += BATCH) {
    const size = Math.min(BATCH, count - first);
    const a = activations(model, f, windows.subarray(first * WINDOW_SAMPLES, (first + size) * WINDOW_SAMPLES), size);
    keepMiddle(a.sounding, size, sounding, first);
    keepMiddle(a.onsets, size, onsets, first);
  }
  return { sounding, onsets };
}
