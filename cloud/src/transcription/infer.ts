import * as tf from '@tensorflow/tfjs';
import { pitchModel } from './model.ts';
import { EDGE_FRAMES, KEPT_FRAMES, KEYS, WINDOW_SAMPLES } from './windows.ts';

// The model's output tensors by what they hold.
const SOUNDING = 'Identity_1';
const ONSETS = 'Identity_2';
/** Windows per model call: larger batches are faster up to about this size on one core. */
export const BATCH = 4;

export interface WindowActivations {
  sounding: Float32Array;
  onsets: Float32Array;
}

/** Runs the model on back-to-back windows and keeps the middle frames of each. */
export async function inferWindows(windows: Float32Array): Promise<WindowActivations> {
  const model = await pitchModel();
  const count = windows.length / WINDOW_SAMPLES;
  const sounding = new Float32Array(count * KEPT_FRAMES * KEYS);
  const onsets = new Float32Array(count * KEPT_FRAMES * KEYS);
  for (let first = 0; first < count; first += BATCH) {
    const size = Math.min(BATCH, count - first);
    // Every intermediate tensor dies in the scope; only the two kept slices leave it, and are freed below.
    const [s, o] = tf.tidy(() => {
      const input = tf.tensor3d(windows.subarray(first * WINDOW_SAMPLES, (first + size) * WINDOW_SAMPLES), [size, WINDOW_SAMPLES, 1]);
      const outputs = model.execute(input, [SOUNDING, ONSETS]) as tf.Tensor3D[];
      return outputs.map((t) => t.slice([0, EDGE_FRAMES, 0], [-1, KEPT_FRAMES, -1]));
    }) as [tf.Tensor3D, tf.Tensor3D];
    try {
      const [sData, oData] = await Promise.all([s.data<'float32'>(), o.data<'float32'>()]);
      sounding.set(sData, first * KEPT_FRAMES * KEYS);
      onsets.set(oData, first * KEPT_FRAMES * KEYS);
    } finally {
      s.dispose();
      o.dispose();
    }
  }
  return { sounding, onsets };
}
