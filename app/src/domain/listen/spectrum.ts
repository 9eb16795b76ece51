/**
 * Magnitude spectra of frames of one size (a power of two): a Hann window and an in-place
 * radix-2 FFT, its tables made once. Magnitudes are scaled so that a full-scale sine reads about
 * 1 at its bin whatever the size.
 */
export class Spectrum {
  readonly size: number;
  private readonly window: Float64Array;
  private readonly re: Float64Array;
  private readonly im: Float64Array;
  private readonly cos: Float64Array;
  private readonly sin: Float64Array;
  private readonly reversed: Uint32Array;
  private readonly scale: number;

  constructor(size: number) {
    if (!Number.isInteger(Math.log2(size)) || size < 16)
      throw new RangeError(`A spectrum's size must be a power of two, not ${size}`);
    this.size = size;
    this.window = new Float64Array(size);
    let sum = 0;
    for (let i = 0; i < size; i++) {
      this.window[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size);
      sum += this.window[i]!;
    }
    this.scale = 2 / sum;
    this.re = new Float64Array(size);
    this.im = new Float64Array(size);
    this.cos = new Float64Array(size / 2);
    this.sin = new Float64Array(size / 2);
    for (let i = 0; i < size / 2; i++) {
      this.cos[i] = Math.cos((2 * Math.PI * i) / size);
      this.sin[i] = -Math.sin((2 * Math.PI * i) / size);
    }
    const bits = Math.log2(size);
    this.reversed = new Uint32Array(size);
    for (let i = 0; i < size; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((i >> b) & 1) << (bits - 1 - b);
      this.reversed[i] = r;
    }
  }

  /** Bins from 0 Hz to half the sample rate, both included. */
  get bins(): number {
    return this.size / 2 + 1;
  }

  /** Writes the magnitudes of `frame` (its last `size` samples) into `out` (at least `bins` long). */
  magnitudes(frame: ArrayLike<number>, out: Float32Array): void {
    const { size, re, im, window, reversed, cos, sin } = this;
    const offset = frame.length - size;
    for (let i = 0; i < size; i++) {
      const j = reversed[i]!;
      re[j] = (frame[offset + i] ?? 0) * window[i]!;
      im[j] = 0;
    }
    for (let half = 1; half < size; half <<= 1) {
      const step = size / (2 * half);
      for (let start = 0; start < size; start += 2 * half) {
        for (let k = 0; k < half; k++) {
          const c = cos[k * step]!;
          const s = sin[k * step]!;
          const a = start + k;
          const b = a + half;
          const tr = re[b]! * c - im[b]! * s;
          const ti = re[b]! * s + im[b]! * c;
          re[b] = re[a]! - tr;
          im[b] = im[a]! - ti;
          re[a] = re[a]! + tr;
          im[a] = im[a]! + ti;
        }
      }
    }
    for (let k = 0; k <= size / 2; k++) out[k] = Math.hypot(re[k]!, im[k]!) * this.scale;
  }
}
