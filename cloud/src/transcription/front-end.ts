import * as tf from '@tensorflow/tfjs';

/**
 * The pitch model's front end computed from its own weights with fewer, cheaper kernels: the
 * constant-Q transform over nine octaves (the same 36-bin kernels on the audio halved in rate
 * octave by octave), its magnitude, the log scale normalised per window, and the batch norm.
 * The graph's own layers spend most of their time gluing small tensors (packing real and
 * imaginary parts, concatenations and broadcast comparisons that the WebAssembly backend runs
 * element by element in JavaScript) and in a one-channel low-pass filter that the convolution
 * library runs as a matrix-vector product; here the real and imaginary kernels run as one
 * convolution with their outputs side by side, and the low-pass filter runs as a matrix product
 * over blocks of 64 outputs. Each output is the same sum of the same products in the same order.
 */

const LAYER = 'StatefulPartitionedCall/model_1/';
const REAL = `${LAYER}cq_t2010v2_1/conv1d/ExpandDims_1`;
const IMAGINARY = `${LAYER}cq_t2010v2_1/conv1d_1/ExpandDims_1`;
const LOW_PASS = `${LAYER}cq_t2010v2_1/conv1d_2/ExpandDims_1`;
const BIN_SCALE = `${LAYER}cq_t2010v2_1/Sqrt`;
const POWER_FLOOR = `${LAYER}normalized_log_1/add/y`;
const DECIBELS = `${LAYER}normalized_log_1/truediv`;
const NORM_SCALE = `${LAYER}batch_normalization/FusedBatchNormV3/Scaled`;
const NORM_OFFSET = `${LAYER}batch_normalization/FusedBatchNormV3/Offset`;
/** The graph node the front end stands in for: its output feeds the harmonic stacking. */
export const FRONT_END_NODE = `${LAYER}batch_normalization/FusedBatchNormV3`;

const OCTAVES = 9;
const BINS_PER_OCTAVE = 36;
/** Hop of the top octave in samples; each lower octave halves it on audio at half the rate. */
const TOP_HOP = 256;
/** Length of the transform's kernels and of the low-pass filter. */
const KERNEL = 256;
/** Outputs of the low-pass filter computed per block as one row of a matrix product. */
const BLOCK = 64;

export interface FrontEnd {
  /** The real and imaginary kernels interleaved: output channel 2k is bin k's real part, 2k + 1 its imaginary part. */
  transform: tf.Tensor4D;
  /** The low-pass filter that halves the rate, as a [1, 2·BLOCK + KERNEL − 2, 1, BLOCK] block Toeplitz matrix. */
  lowPass: tf.Tensor4D;
  /** Each kept bin's scale, interleaved as the transform's outputs are. */
  binScale: tf.Tensor1D;
  /** Bins kept, the highest of the nine octaves' 324. */
  bins: number;
  powerFloor: number;
  decibels: number;
  normScale: number;
  normOffset: number;
}

/** The model's weights by node name, as a graph model holds them. */
export type Weights = Record<string, tf.Tensor[]>;

function weight(weights: Weights, name: string): tf.Tensor {
  const w = weights[name]?.[0];
  if (!w) throw new Error(`the pitch model has no weight ${name}`);
  return w;
}

const scalar = (weights: Weights, name: string) => weight(weights, name).dataSync()[0]!;

/** The front end's constants, derived once from the model's weights. */
export function frontEndOf(weights: Weights): FrontEnd {
  const real = weight(weights, REAL).dataSync();
  const imaginary = weight(weights, IMAGINARY).dataSync();
  const transform = new Float32Array(KERNEL * 2 * BINS_PER_OCTAVE);
  for (let k = 0; k < KERNEL; k++) {
    for (let b = 0; b < BINS_PER_OCTAVE; b++) {
      transform[(k * BINS_PER_OCTAVE + b) * 2] = real[k * BINS_PER_OCTAVE + b]!;
      transform[(k * BINS_PER_OCTAVE + b) * 2 + 1] = imaginary[k * BINS_PER_OCTAVE + b]!;
    }
  }
  // Output j of a block starting at input 2·BLOCK·m is Σk h[k]·x[2·BLOCK·m + 2j + k]: column j holds h from row 2j.
  const h = weight(weights, LOW_PASS).dataSync();
  const rows = 2 * BLOCK + KERNEL - 2;
  const lowPass = new Float32Array(rows * BLOCK);
  for (let j = 0; j < BLOCK; j++) for (let k = 0; k < KERNEL; k++) lowPass[(2 * j + k) * BLOCK + j] = h[k]!;
  const scale = weight(weights, BIN_SCALE).dataSync();
  const binScale = new Float32Array(scale.length * 2);
  scale.forEach((s, i) => binScale.fill(s, 2 * i, 2 * i + 2));
  return {
    transform: tf.tensor4d(transform, [1, KERNEL, 1, 2 * BINS_PER_OCTAVE]),
    lowPass: tf.tensor4d(lowPass, [1, rows, 1, BLOCK]),
    binScale: tf.tensor1d(binScale),
    bins: scale.length,
    powerFloor: scalar(weights, POWER_FLOOR),
    decibels: scalar(weights, DECIBELS),
    normScale: scalar(weights, NORM_SCALE),
    normOffset: scalar(weights, NORM_OFFSET),
  };
}

/** The audio at half the rate: the filter over the audio padded with KERNEL/2 − 1 zeros each side, every second output. */
function halve(signal: tf.Tensor4D, f: FrontEnd): tf.Tensor4D {
  const [batch, , length] = signal.shape;
  const outputs = Math.floor((length - 2) / 2) + 1;
  const blocks = Math.ceil(outputs / BLOCK);
  const padded = 2 * BLOCK * (blocks - 1) + f.lowPass.shape[1];
  const pad = KERNEL / 2 - 1;
  // The convolution pads with zeros itself, without a padded copy of the audio.
  const y = tf.conv2d(
    signal,
    f.lowPass,
    [1, 2 * BLOCK],
    [
      [0, 0],
      [0, 0],
      [pad, padded - length - pad],
      [0, 0],
    ],
  );
  return y
    .reshape([batch, blocks * BLOCK])
    .slice([0, 0], [batch, outputs])
    .reshape([batch, 1, outputs, 1]);
}

/**
 * The front end's output for windows [batch, samples]: [batch, frames, bins, 1], as the graph's
 * batch norm node answers it.
 */
export function frontEnd(windows: tf.Tensor2D, f: FrontEnd): tf.Tensor4D {
  return tf.tidy(() => {
    const [batch, samples] = windows.shape;
    let signal = windows.reshape([batch, 1, samples, 1]) as tf.Tensor4D;
    const octaves: tf.Tensor3D[] = [];
    for (let o = 0; o < OCTAVES; o++) {
      const padded = tf.mirrorPad(
        signal,
        [
          [0, 0],
          [0, 0],
          [KERNEL / 2, KERNEL / 2],
          [0, 0],
        ],
        'reflect',
      );
      const bins = tf.conv2d(padded, f.transform, [1, TOP_HOP >> o], 'valid');
      octaves.unshift(bins.reshape([batch, bins.shape[2], 2 * BINS_PER_OCTAVE]));
      if (o < OCTAVES - 1) signal = halve(signal, f);
    }
    // Lowest octave first, then only the highest bins: their real and imaginary parts side by side.
    const all = tf.concat(octaves, 2);
    const [, frames, parts] = all.shape;
    const kept = all.slice([0, 0, parts - 2 * f.bins], [batch, frames, 2 * f.bins]);
    const magnitude = tf.sqrt(tf.sum(tf.square(tf.mul(kept, f.binScale)).reshape([batch, frames, f.bins, 2]), 3));
    const level = tf.mul(tf.log(tf.add(tf.square(magnitude), f.powerFloor)), f.decibels);
    const shifted = tf.sub(level, tf.min(level, [1, 2]).reshape([batch, 1, 1]));
    // A window without any contrast (silence) is all zeros, as the graph's divide-no-NaN makes it.
    const top = tf.max(shifted, [1, 2]);
    const divisor = tf.tensor(
      Array.from(top.dataSync(), (m) => (m === 0 ? 1 : m)),
      [batch, 1, 1],
    );
    const normalised = tf.div(shifted, divisor);
    return tf.add(tf.mul(normalised, f.normScale), f.normOffset).reshape([batch, frames, f.bins, 1]) as tf.Tensor4D;
  });
}
