import { peaksOf, truePeak } from './true-peak.ts';
import type { Pcm } from './wav.ts';

/** Where a piece's loudness is set: integrated loudness (ITU-R BS.1770, gated), capped by its sample peak. */
export const TARGET_LUFS = -16;
export const PEAK_CEILING_DBFS = -1;

type Biquad = [b0: number, b1: number, b2: number, a1: number, a2: number];

// The K-weighting's two stages (a high shelf for the head, then a high pass), designed for any
// sample rate; at 48 kHz they give the coefficients the recommendation lists.
function kWeighting(rate: number): Biquad[] {
  const shelf = (() => {
    const [f0, gain, q] = [1681.974450955533, 3.999843853973347, 0.7071752369554196];
    const k = Math.tan((Math.PI * f0) / rate);
    const vh = 10 ** (gain / 20);
    const vb = vh ** 0.4996667741545416;
    const a0 = 1 + k / q + k * k;
    return [(vh + (vb * k) / q + k * k) / a0, (2 * (k * k - vh)) / a0, (vh - (vb * k) / q + k * k) / a0, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0] as Biquad;
  })();
  const highPass = (() => {
    const [f0, q] = [38.13547087602444, 0.5003270373238773];
    const k = Math.tan((Math.PI * f0) / rate);
    const a0 = 1 + k / q + k * k;
    return [1, -2, 1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0] as Biquad;
  })();
  return [shelf, highPass];
}

function filter(samples: Float32Array, [b0, b1, b2, a1, a2]: Biquad): Float64Array {
  const out = new Float64Array(samples.length);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < samples.length; i++) {
    const x = samples[i]!;
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    out[i] = y;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
  }
  return out;
}

const toLufs = (power: number) => -0.691 + 10 * Math.log10(power);

/** Integrated loudness in LUFS; -Infinity for silence or audio shorter than one 400 ms block. */
export function integratedLoudness(pcm: Pcm): number {
  const block = Math.round(0.4 * pcm.sampleRate);
  const hop = Math.round(0.1 * pcm.sampleRate);
  const length = pcm.channels[0]?.length ?? 0;
  if (length < block) return -Infinity;
  const weighted = pcm.channels.map((c) => kWeighting(pcm.sampleRate).reduce<Float32Array | Float64Array>((s, f) => filter(s as Float32Array, f), c));
  // Running sums of squares make each block's mean square one subtraction.
  const squares = weighted.map((w) => {
    const sums = new Float64Array(w.length + 1);
    for (let i = 0; i < w.length; i++) sums[i + 1] = sums[i]! + w[i]! * w[i]!;
    return sums;
  });
  const powers: number[] = [];
  for (let start = 0; start + block <= length; start += hop) {
    powers.push(squares.reduce((p, sums) => p + (sums[start + block]! - sums[start]!) / block, 0));
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const audible = powers.filter((p) => toLufs(p) > -70);
  if (audible.length === 0) return -Infinity;
  const relative = toLufs(mean(audible)) - 10;
  const gated = audible.filter((p) => toLufs(p) > relative);
  return toLufs(mean(gated));
}

export function samplePeak(pcm: Pcm): number {
  let peak = 0;
  for (const c of pcm.channels) for (let i = 0; i < c.length; i++) peak = Math.max(peak, Math.abs(c[i]!));
  return peak;
}

const LOOKAHEAD_SECONDS = 0.004;
const PASSES = 5;
const RELEASE_SECONDS = 0.15;

/** The least of `values` within `reach` samples either side of each sample (a monotonic queue). */
function slidingMin(values: Float32Array, reach: number): Float32Array {
  const out = new Float32Array(values.length);
  const queue = new Int32Array(values.length);
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let i = 0; i < values.length; i++) {
    for (; next < values.length && next <= i + reach; next++) {
      while (tail > head && values[queue[tail - 1]!]! >= values[next]!) tail--;
      queue[tail++] = next;
    }
    while (queue[head]! < i - reach) head++;
    out[i] = values[queue[head]!]!;
  }
  return out;
}

/**
 * The gain that keeps the true peak at the ceiling: each sample's needed gain, taken as the least
 * over twice the look-ahead and then averaged over the look-ahead (so a peak is met by a smooth
 * ramp that has reached its gain before the peak arrives), recovering slowly after it.
 */
function limiterGain(pcm: Pcm, ceiling: number): Float32Array | undefined {
  const peaks = peaksOf(pcm);
  const need = new Float32Array(peaks.length);
  let any = false;
  for (let i = 0; i < peaks.length; i++) {
    need[i] = peaks[i]! > ceiling ? ceiling / peaks[i]! : 1;
    any ||= need[i]! < 1;
  }
  if (!any) return undefined;
  const reach = Math.max(1, Math.round(LOOKAHEAD_SECONDS * pcm.sampleRate));
  const floor = slidingMin(need, 2 * reach);
  const sums = new Float64Array(floor.length + 1);
  for (let i = 0; i < floor.length; i++) sums[i + 1] = sums[i]! + floor[i]!;
  const gain = new Float32Array(floor.length);
  const recover = 1 - Math.exp(-1 / (RELEASE_SECONDS * pcm.sampleRate));
  let held = 1;
  for (let i = 0; i < floor.length; i++) {
    const from = Math.max(0, i - reach);
    const to = Math.min(floor.length, i + reach + 1);
    const smooth = (sums[to]! - sums[from]!) / (to - from);
    held = Math.min(smooth, held + (1 - held) * recover);
    gain[i] = held;
  }
  return gain;
}

const scaled = (pcm: Pcm, factor: number, gain?: Float32Array): Pcm => ({
  sampleRate: pcm.sampleRate,
  channels: pcm.channels.map((c) => c.map((x, i) => x * factor * (gain ? gain[i]! : 1))),
});

export interface Normalised {
  pcm: Pcm;
  /** Gain applied before the limiter, in dB. */
  gainDb: number;
  /** Integrated loudness after the gain and the limiter. */
  lufs: number;
  /** True peak after the limiter, in dBTP. */
  truePeakDb: number;
}

const db = (x: number) => 20 * Math.log10(x);

/**
 * Brings audio to the target loudness: one gain, then a look-ahead limiter that holds the true
 * peak (inter-sample peaks included) under the ceiling. The limiter takes a little loudness off
 * the loudest moments, so the gain is raised and the whole run again until the target is met
 * within a tenth of a decibel (a few passes at most).
 */
export function normaliseLoudness(pcm: Pcm, target = TARGET_LUFS, ceilingDbfs = PEAK_CEILING_DBFS): Normalised {
  const lufs = integratedLoudness(pcm);
  if (!Number.isFinite(lufs) || samplePeak(pcm) === 0) return { pcm, gainDb: 0, lufs, truePeakDb: -Infinity };
  // A little under the ceiling: the MP3 encoder's filters lift the peaks slightly.
  const ceiling = 10 ** ((ceilingDbfs - 0.3) / 20);
  let gainDb = target - lufs;
  let out = pcm;
  let reached = lufs;
  // Each decibel of gain brings less than a decibel of loudness once the limiter works: the next
  // gain follows the slope the last two passes showed.
  let before: { gainDb: number; reached: number } | undefined;
  for (let pass = 0; pass < PASSES; pass++) {
    const loud = scaled(pcm, 10 ** (gainDb / 20));
    const gain = limiterGain(loud, ceiling);
    out = gain ? scaled(loud, 1, gain) : loud;
    reached = integratedLoudness(out);
    if (!gain || Math.abs(target - reached) < 0.1) break;
    const slope = before ? Math.max(0.2, Math.min(1, (reached - before.reached) / (gainDb - before.gainDb || 1))) : 1;
    before = { gainDb, reached };
    gainDb += (target - reached) / slope;
  }
  return { pcm: out, gainDb, lufs: reached, truePeakDb: db(truePeak(out)) };
}
