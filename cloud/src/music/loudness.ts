import { PeakMap, truePeak } from './true-peak.ts';
import type { Pcm } from './wav.ts';

/** Where a piece's loudness is set: integrated loudness (ITU-R BS.1770, gated), capped by its sample peak. */
const TARGET_LUFS = -16;
const PEAK_CEILING_DBFS = -1;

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
    return [
      (vh + (vb * k) / q + k * k) / a0,
      (2 * (k * k - vh)) / a0,
      (vh - (vb * k) / q + k * k) / a0,
      (2 * (k * k - 1)) / a0,
      (1 - k / q + k * k) / a0,
    ] as Biquad;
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
 * Runs the K-weighting over samples [from, to) of a pair of channels (`b` empty for one), each
 * sample times `factor` and, when given, its gain, from and into `state` (the two channels' six
 * filter memories each), and answers the sum of the filtered squares. The two independent filter
 * chains in one loop keep the processor busier than one, whose every step waits on the step before.
 */
function weigh(
  k: readonly Biquad[],
  a: Float32Array,
  b: Float32Array,
  from: number,
  to: number,
  state: Float64Array,
  factor: number,
  gain?: Float32Array,
): number {
  const [[s0, s1, s2, s3, s4], [h0, h1, h2, h3, h4]] = k as [Biquad, Biquad];
  const pair = b.length > 0 ? 1 : 0;
  let [ax1, ax2, ay1, ay2, az1, az2] = [state[0]!, state[1]!, state[2]!, state[3]!, state[4]!, state[5]!];
  let [bx1, bx2, by1, by2, bz1, bz2] = [state[6]!, state[7]!, state[8]!, state[9]!, state[10]!, state[11]!];
  let total = 0;
  for (let i = from; i < to; i++) {
    const g = gain ? factor * gain[i]! : factor;
    const ax = a[i]! * g;
    const bx = pair ? b[i]! * g : 0;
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
  state.set([ax1, ax2, ay1, ay2, az1, az2, bx1, bx2, by1, by2, bz1, bz2]);
  return total;
}

const STATE = 12;

/**
 * The K-weighted power of each 400 ms block, 100 ms apart, every channel's added together, of one
 * piece at any gain. The audio is filtered once, keeping the running sum of squares and the
 * filters' state where a block starts or ends. The filters are linear: the audio times a factor
 * has the factor squared times those sums, so under a limiter only the stretches its gain touches
 * are filtered again, from the scaled state before them until the state is the scaled one again.
 */
export class BlockPowers {
  readonly #pcm: Pcm;
  readonly #k: Biquad[];
  readonly #block: number;
  readonly #starts: number[];
  /** Every place where a running sum is read, in order, and where each block's ends are among them. */
  readonly #marks: number[];
  readonly #at: Map<number, number>;
  /** For each pair of channels, the unscaled audio's running sum of squares at each mark. */
  readonly #totals: Float64Array[] = [];
  /** For each pair of channels, the filters' state at each mark. */
  readonly #states: Float64Array[] = [];

  constructor(pcm: Pcm) {
    this.#pcm = pcm;
    this.#k = kWeighting(pcm.sampleRate);
    this.#block = Math.round(0.4 * pcm.sampleRate);
    const hop = Math.round(0.1 * pcm.sampleRate);
    const length = pcm.channels[0]?.length ?? 0;
    this.#starts = [];
    for (let start = 0; start + this.#block <= length; start += hop) this.#starts.push(start);
    this.#marks = [...new Set([...this.#starts, ...this.#starts.map((s) => s + this.#block)])].sort((a, b) => a - b);
    this.#at = new Map(this.#marks.map((m, k) => [m, k]));
    for (let ch = 0; ch < pcm.channels.length; ch += 2) {
      const [a, b] = this.#pair(ch);
      const totals = new Float64Array(this.#marks.length);
      const states = new Float64Array(this.#marks.length * STATE);
      const state = new Float64Array(STATE);
      let total = 0;
      for (let k = 0; k < this.#marks.length; k++) {
        total += weigh(this.#k, a, b, k === 0 ? 0 : this.#marks[k - 1]!, this.#marks[k]!, state, 1);
        totals[k] = total;
        states.set(state, k * STATE);
      }
      this.#totals.push(totals);
      this.#states.push(states);
    }
  }

  #pair(ch: number): [Float32Array, Float32Array] {
    return [this.#pcm.channels[ch]!, this.#pcm.channels[ch + 1] ?? new Float32Array(0)];
  }

  /** The blocks' powers of the audio times `factor` and, when given, a gain per sample. */
  powers(factor: number, gain?: Float32Array): number[] {
    const marks = this.#marks;
    const squared = factor * factor;
    const totals = new Float64Array(marks.length);
    for (const [p, base] of this.#totals.entries()) {
      if (!gain) {
        for (let k = 0; k < marks.length; k++) totals[k]! += squared * base[k]!;
        continue;
      }
      const [a, b] = this.#pair(2 * p);
      const states = this.#states[p]!;
      const state = new Float64Array(STATE);
      // Whether the filters run on the gained audio, from the scaled state where they began to.
      let again = false;
      let total = 0;
      for (let k = 0; k < marks.length; k++) {
        const from = k === 0 ? 0 : marks[k - 1]!;
        const to = marks[k]!;
        if (!again) {
          for (let i = from; i < to && !again; i++) again = gain[i]! < 1;
          if (again) for (let j = 0; j < STATE; j++) state[j] = k === 0 ? 0 : states[(k - 1) * STATE + j]! * factor;
        }
        if (again) {
          total += weigh(this.#k, a, b, from, to, state, factor, gain);
          again = gain[to - 1]! < 1 || !settled(state, states.subarray(k * STATE, (k + 1) * STATE), factor);
        } else {
          total += squared * (base[k]! - (k === 0 ? 0 : base[k - 1]!));
        }
        totals[k]! += total;
      }
    }
    const at = this.#at;
    const block = this.#block;
    return this.#starts.map((s) => (totals[at.get(s + block)!]! - totals[at.get(s)!]!) / block);
  }
}

/** Whether the filters' state is, within rounding, the unscaled audio's times `factor`. */
function settled(state: Float64Array, unscaled: Float64Array, factor: number): boolean {
  for (let j = 0; j < STATE; j++) {
    const scaled = unscaled[j]! * factor;
    if (Math.abs(state[j]! - scaled) > 1e-9 * Math.abs(scaled) + 1e-15) return false;
  }
  return true;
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
  return gatedLoudness(new BlockPowers(pcm).powers(1));
}

/** Whether every sample is zero: answered at the first that is not. */
function silent(pcm: Pcm): boolean {
  for (const c of pcm.channels) for (let i = 0; i < c.length; i++) if (c[i] !== 0) return false;
  return true;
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
  const length = peaks.length;
  const need = new Float32Array(length).fill(1);
  // The samples that need less than unity, in order.
  const under: number[] = [];
  for (let b = 0; b < peaks.blocks; b++) {
    if (!peaks.mayExceed(b, ceiling / factor)) continue;
    const block = peaks.block(b);
    const from = PeakMap.start(b);
    for (let j = 0; j < block.length; j++) {
      const peak = block[j]! * factor;
      if (peak > ceiling) {
        need[from + j] = ceiling / peak;
        under.push(from + j);
      }
    }
  }
  if (under.length === 0) return undefined;
  // Away from the samples that need less than unity, the least over twice the look-ahead and its
  // average are both 1: the two are worked out only within three look-aheads of such a sample.
  const reach = Math.max(1, Math.round(LOOKAHEAD_SECONDS * sampleRate));
  const gain = new Float32Array(length);
  const recover = 1 - Math.exp(-1 / (RELEASE_SECONDS * sampleRate));
  let held = 1;
  let i = 0;
  for (const [from, to] of [...spansAround(under, 3 * reach, length), [length, length] as const]) {
    // Between the spans the smoothed gain is 1: the held gain recovers towards it until it no
    // longer moves, and stays there.
    for (; i < from; i++) {
      const next = held + (1 - held) * recover;
      if (next === held) {
        gain.fill(held, i, from);
        i = from;
        break;
      }
      held = next;
      gain[i] = held;
    }
    if (from === to) continue;
    const floor = slidingMin(need.subarray(from, to), 2 * reach);
    const sums = new Float64Array(floor.length + 1);
    for (let k = 0; k < floor.length; k++) sums[k + 1] = sums[k]! + floor[k]!;
    for (; i < to; i++) {
      // The window's samples outside the span count as 1.
      const lo = Math.max(0, i - reach);
      const hi = Math.min(length, i + reach + 1);
      const inLo = Math.max(lo, from) - from;
      const inHi = Math.min(hi, to) - from;
      const smooth = Math.fround((sums[inHi]! - sums[inLo]! + (hi - lo - (inHi - inLo))) / (hi - lo));
      held = Math.min(smooth, held + (1 - held) * recover);
      gain[i] = held;
    }
  }
  return gain;
}

/** The stretches within `margin` samples of the given (ordered) samples, merged where they meet, as [from, to) within [0, length). */
function spansAround(samples: readonly number[], margin: number, length: number): [number, number][] {
  const spans: [number, number][] = [];
  for (const i of samples) {
    const from = Math.max(0, i - margin);
    const to = Math.min(length, i + margin + 1);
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
  const weighted = new BlockPowers(pcm);
  const lufs = gatedLoudness(weighted.powers(1));
  if (!Number.isFinite(lufs) || silent(pcm)) return { pcm, gainDb: 0, lufs, truePeakDb: -Infinity };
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
    reached = gatedLoudness(weighted.powers(factor, gain));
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
