import { PeakMap, truePeak } from './true-peak.ts';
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

const toLufs = (power: number) => -0.691 + 10 * Math.log10(power);

/**
 * The K-weighted power of each 400 ms block, 100 ms apart, every channel's added together, of the
 * audio times `factor` and, when given, a gain per sample. The squares are summed as they come and
 * the running sum is kept only where a block starts or ends.
 */
function blockPowers(pcm: Pcm, factor: number, gain?: Float32Array): number[] {
  const block = Math.round(0.4 * pcm.sampleRate);
  const hop = Math.round(0.1 * pcm.sampleRate);
  const length = pcm.channels[0]?.length ?? 0;
  const starts: number[] = [];
  for (let start = 0; start + block <= length; start += hop) starts.push(start);
  if (starts.length === 0) return [];
  // Every place where a running sum is read, in order, with where each block's ends are in it.
  const marks = [...new Set([...starts, ...starts.map((s) => s + block)])].sort((a, b) => a - b);
  const at = new Map(marks.map((m, k) => [m, k]));
  const totals = new Float64Array(marks.length);
  const [[s0, s1, s2, s3, s4], [h0, h1, h2, h3, h4]] = kWeighting(pcm.sampleRate) as [Biquad, Biquad];
  // Channels are filtered two at a time: two independent filter chains in one loop keep the
  // processor busier than one, whose every step waits on the step before.
  for (let ch = 0; ch < pcm.channels.length; ch += 2) {
    const a = pcm.channels[ch]!;
    const b = pcm.channels[ch + 1];
    const other = b ?? new Float32Array(0);
    const pair = b ? 1 : 0;
    let ax1 = 0, ax2 = 0, ay1 = 0, ay2 = 0, az1 = 0, az2 = 0;
    let bx1 = 0, bx2 = 0, by1 = 0, by2 = 0, bz1 = 0, bz2 = 0;
    let total = 0;
    let i = 0;
    for (let k = 0; k < marks.length; k++) {
      for (const end = marks[k]!; i < end; i++) {
        const g = gain ? factor * gain[i]! : factor;
        const ax = a[i]! * g;
        const bx = pair ? other[i]! * g : 0;
        const ay = s0 * ax + s1 * ax1 + s2 * ax2 - s3 * ay1 - s4 * ay2;
        const by = s0 * bx + s1 * bx1 + s2 * bx2 - s3 * by1 - s4 * by2;
        const az = h0 * ay + h1 * ay1 + h2 * ay2 - h3 * az1 - h4 * az2;
        const bz = h0 * by + h1 * by1 + h2 * by2 - h3 * bz1 - h4 * bz2;
        ax2 = ax1;
        ax1 = ax;
        ay2 = ay1;
        ay1 = ay;
        az2 = az1;
        az1 = az;
        bx2 = bx1;
        bx1 = bx;
        by2 = by1;
        by1 = by;
        bz2 = bz1;
        bz1 = bz;
        total += az * az + bz * bz;
      }
      totals[k]! += total;
    }
  }
  return starts.map((s) => (totals[at.get(s + block)!]! - totals[at.get(s)!]!) / block);
}

/** Integrated loudness (gated) from the blocks' powers; -Infinity when nothing is audible. */
function gatedLoudness(powers: number[]): number {
  if (powers.length === 0) return -Infinity;
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const audible = powers.filter((p) => toLufs(p) > -70);
  if (audible.length === 0) return -Infinity;
  const relative = toLufs(mean(audible)) - 10;
  const gated = audible.filter((p) => toLufs(p) > relative);
  return toLufs(mean(gated));
}

/** Integrated loudness in LUFS; -Infinity for silence or audio shorter than one 400 ms block. */
export function integratedLoudness(pcm: Pcm): number {
  return gatedLoudness(blockPowers(pcm, 1));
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
 * The gain that keeps the true peak of the audio times `factor` at the ceiling: each sample's
 * needed gain, taken as the least over twice the look-ahead and then averaged over the look-ahead
 * (so a peak is met by a smooth ramp that has reached its gain before the peak arrives),
 * recovering slowly after it. Only the blocks that can peak above the ceiling are interpolated.
 */
function limiterGain(peaks: PeakMap, factor: number, ceiling: number, sampleRate: number): Float32Array | undefined {
  const need = new Float32Array(peaks.length).fill(1);
  let any = false;
  for (let b = 0; b < peaks.blocks; b++) {
    if (!peaks.mayExceed(b, ceiling / factor)) continue;
    const block = peaks.block(b);
    const from = PeakMap.start(b);
    for (let j = 0; j < block.length; j++) {
      const peak = block[j]! * factor;
      if (peak > ceiling) {
        need[from + j] = ceiling / peak;
        any = true;
      }
    }
  }
  if (!any) return undefined;
  // Away from the samples that need less than unity, the least over twice the look-ahead and its
  // average are both 1: the two are worked out only within three look-aheads of such a sample.
  const reach = Math.max(1, Math.round(LOOKAHEAD_SECONDS * sampleRate));
  const smooth = new Float32Array(need.length).fill(1);
  for (const [from, to] of spansAround(need, 3 * reach)) {
    const floor = slidingMin(need.subarray(from, to), 2 * reach);
    const sums = new Float64Array(floor.length + 1);
    for (let i = 0; i < floor.length; i++) sums[i + 1] = sums[i]! + floor[i]!;
    for (let i = from; i < to; i++) {
      // The window's samples outside the span count as 1.
      const lo = Math.max(0, i - reach);
      const hi = Math.min(need.length, i + reach + 1);
      const inLo = Math.max(lo, from) - from;
      const inHi = Math.min(hi, to) - from;
      smooth[i] = (sums[inHi]! - sums[inLo]! + (hi - lo - (inHi - inLo))) / (hi - lo);
    }
  }
  const gain = new Float32Array(need.length);
  const recover = 1 - Math.exp(-1 / (RELEASE_SECONDS * sampleRate));
  let held = 1;
  for (let i = 0; i < need.length; i++) {
    held = Math.min(smooth[i]!, held + (1 - held) * recover);
    gain[i] = held;
  }
  return gain;
}

/** The stretches within `margin` samples of a value under 1, merged where they meet, as [from, to). */
function spansAround(values: Float32Array, margin: number): [number, number][] {
  const spans: [number, number][] = [];
  for (let i = 0; i < values.length; i++) {
    if (values[i]! >= 1) continue;
    const from = Math.max(0, i - margin);
    const to = Math.min(values.length, i + margin + 1);
    const last = spans.at(-1);
    if (last && from <= last[1]) last[1] = to;
    else spans.push([from, to]);
  }
  return spans;
}

function scaled(pcm: Pcm, factor: number, gain?: Float32Array): Pcm {
  const channels = pcm.channels.map((c) => {
    const out = new Float32Array(c.length);
    if (gain) for (let i = 0; i < c.length; i++) out[i] = c[i]! * factor * gain[i]!;
    else for (let i = 0; i < c.length; i++) out[i] = c[i]! * factor;
    return out;
  });
  return { sampleRate: pcm.sampleRate, channels };
}

export interface Normalised {
  pcm: Pcm;
  /** Gain applied before the limiter, in dB. */
  gainDb: number;
  /** Integrated loudness after the gain and the limiter. */
  lufs: number;
  /** True peak after the limiter, in dBTP: worked out when first read, as the encoder does not need it. */
  readonly truePeakDb: number;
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
  const peaks = new PeakMap(pcm);
  let gainDb = target - lufs;
  let factor = 1;
  let gain: Float32Array | undefined;
  let reached = lufs;
  // Each decibel of gain brings less than a decibel of loudness once the limiter works: the next
  // gain follows the slope the last two passes showed. A pass only measures: the audio is
  // written once, at the gain the passes settle on.
  let before: { gainDb: number; reached: number } | undefined;
  for (let pass = 0; pass < PASSES; pass++) {
    factor = 10 ** (gainDb / 20);
    gain = limiterGain(peaks, factor, ceiling, pcm.sampleRate);
    reached = gatedLoudness(blockPowers(pcm, factor, gain));
    if (!gain || Math.abs(target - reached) < 0.1) break;
    const slope = before ? Math.max(0.2, Math.min(1, (reached - before.reached) / (gainDb - before.gainDb || 1))) : 1;
    before = { gainDb, reached };
    gainDb += (target - reached) / slope;
  }
  const out = scaled(pcm, factor, gain);
  let peakDb: number | undefined;
  return {
    pcm: out,
    gainDb,
    lufs: reached,
    get truePeakDb() {
      return (peakDb ??= db(truePeak(out)));
    },
  };
}
