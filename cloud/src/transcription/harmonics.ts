/**
 * The pitch model's harmonic stacking, done on plain arrays: for each of eight harmonics (half
 * the fundamental, then one to seven times it) the spectrum moved down by that many bins, 36 to
 * the octave, zeros past its top; the first STACKED_BINS bins of each. The graph builds the same
 * stack out of sixteen slices, sixteen pads and two concatenations of one-channel tensors, which
 * the WebAssembly backend copies one value at a time; both of the model's branches read this one.
 */
const BINS_PER_OCTAVE = 36;
const HARMONICS = [0.5, 1, 2, 3, 4, 5, 6, 7];
/** How far harmonic h of a bin lies above it, in bins. */
const SHIFTS = HARMONICS.map((h) => Math.round(BINS_PER_OCTAVE * Math.log2(h)));
export const HARMONIC_COUNT = HARMONICS.length;
/** Bins per frame after stacking: 88 keys at three bins each. */
export const STACKED_BINS = 264;

/**
 * `rows` spectrum rows of `bins` values each, in, and rows of STACKED_BINS × HARMONIC_COUNT
 * values, harmonics innermost, out.
 */
export function harmonicStack(spectrum: Float32Array, rows: number, bins: number): Float32Array {
  const width = STACKED_BINS * HARMONIC_COUNT;
  const out = new Float32Array(rows * width);
  for (let r = 0; r < rows; r++) {
    const from = r * bins;
    const to = r * width;
    for (let h = 0; h < HARMONIC_COUNT; h++) {
      const shift = SHIFTS[h]!;
      const first = Math.max(0, -shift);
      const end = Math.min(STACKED_BINS, bins - shift);
      for (let b = first; b < end; b++) out[to + b * HARMONIC_COUNT + h] = spectrum[from + b + shift]!;
    }
  }
  return out;
}

/** Two tensors' values with the same leading shape joined along their channels: `a`'s first, then `b`'s. */
export function joinChannels(a: Float32Array, aChannels: number, b: Float32Array, bChannels: number): Float32Array {
  const rows = a.length / aChannels;
  const width = aChannels + bChannels;
  const out = new Float32Array(rows * width);
  // Element by element: a copy call per row costs more than the few values it moves.
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < aChannels; c++) out[r * width + c] = a[r * aChannels + c]!;
    for (let c = 0; c < bChannels; c++) out[r * width + aChannels + c] = b[r * bChannels + c]!;
  }
  return out;
}
