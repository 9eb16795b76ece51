import type { Pcm } from './wav.ts';

// Four-times oversampling for the true peak: a windowed-sinc interpolator, 12 taps a phase.
const OVERSAMPLE = 4;
const TAPS = 12;
const HALF = TAPS / 2;
const PHASES: Float64Array[] = Array.from({ length: OVERSAMPLE - 1 }, (_, k) => {
  const frac = (k + 1) / OVERSAMPLE;
  const taps = new Float64Array(TAPS);
  for (let t = 0; t < TAPS; t++) {
    const x = t - HALF + 1 - frac;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / HALF);
    taps[t] = sinc * window;
  }
  return taps;
});
const [P1, P2, P3] = PHASES as [Float64Array, Float64Array, Float64Array];
/** No interpolated point is louder than this times the loudest sample of its taps. */
const REACH = Math.max(1, ...PHASES.map((taps) => taps.reduce((s, t) => s + Math.abs(t), 0)));

/**
 * Samples are looked at in blocks: a block whose own samples and its neighbours' are all quiet
 * enough cannot hold a true peak above a level, and is skipped without interpolating.
 */
const BLOCK = 64;

/** The peak a sample's neighbourhood reaches in one channel, at the sample and between it and the next. */
function peakAt(c: Float32Array, i: number): number {
  const here = Math.abs(c[i]!);
  if (i < HALF - 1 || i + HALF >= c.length) return here;
  const from = i - HALF + 1;
  let y1 = 0,
    y2 = 0,
    y3 = 0;
  for (let t = 0; t < TAPS; t++) {
    const x = c[from + t]!;
    y1 += P1[t]! * x;
    y2 += P2[t]! * x;
    y3 += P3[t]! * x;
  }
  return Math.max(here, Math.abs(y1), Math.abs(y2), Math.abs(y3));
}

/**
 * Each sample's true peak (the louder channel's), worked out only for the blocks a caller asks
 * about and kept: scaling the audio scales its peaks, so one map serves every gain tried on it.
 */
export class PeakMap {
  readonly length: number;
  readonly #channels: Float32Array[];
  /** The loudest sample of each block and its two neighbours, times REACH: no peak in it is higher. */
  readonly #bound: Float32Array;
  readonly #peaks: Float32Array;
  readonly #known: Uint8Array;

  constructor(pcm: Pcm) {
    this.#channels = pcm.channels;
    this.length = pcm.channels[0]?.length ?? 0;
    const blocks = Math.ceil(this.length / BLOCK);
    const loudest = new Float32Array(blocks);
    for (const c of pcm.channels) {
      for (let b = 0; b < blocks; b++) {
        let m = loudest[b]!;
        for (let i = b * BLOCK, end = Math.min(c.length, i + BLOCK); i < end; i++) {
          const x = c[i]! < 0 ? -c[i]! : c[i]!;
          if (x > m) m = x;
        }
        loudest[b] = m;
      }
    }
    this.#bound = new Float32Array(blocks);
    for (let b = 0; b < blocks; b++) {
      this.#bound[b] = REACH * Math.max(loudest[b - 1] ?? 0, loudest[b]!, loudest[b + 1] ?? 0);
    }
    this.#peaks = new Float32Array(this.length);
    this.#known = new Uint8Array(blocks);
  }

  get blocks(): number {
    return this.#bound.length;
  }

  /** Whether some sample of block `b` may peak above `level`. */
  mayExceed(b: number, level: number): boolean {
    // A little headroom for the rounding of the bound to single precision.
    return this.#bound[b]! * 1.000001 > level;
  }

  /** The true peaks of block `b`'s samples, as a view of the map. */
  block(b: number): Float32Array {
    const from = b * BLOCK;
    const to = Math.min(this.length, from + BLOCK);
    if (!this.#known[b]) {
      for (let i = from; i < to; i++) {
        let peak = 0;
        for (const c of this.#channels) peak = Math.max(peak, peakAt(c, i));
        this.#peaks[i] = peak;
      }
      this.#known[b] = 1;
    }
    return this.#peaks.subarray(from, to);
  }

  /** The first sample of block `b`. */
  static start(b: number): number {
    return b * BLOCK;
  }
}

/** The peak of each sample's neighbourhood as the reconstructed waveform reaches it (sample and inter-sample), per sample, the louder channel's. */
export function peaksOf(pcm: Pcm): Float32Array {
  const map = new PeakMap(pcm);
  const out = new Float32Array(map.length);
  for (let b = 0; b < map.blocks; b++) out.set(map.block(b), PeakMap.start(b));
  return out;
}

/** The true peak (four-times oversampled), as a linear level. */
export function truePeak(pcm: Pcm): number {
  const map = new PeakMap(pcm);
  let peak = 0;
  for (let b = 0; b < map.blocks; b++) {
    if (!map.mayExceed(b, peak)) continue;
    for (const p of map.block(b)) if (p > peak) peak = p;
  }
  return peak;
}
