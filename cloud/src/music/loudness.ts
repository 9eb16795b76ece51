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

export interface Normalised {
  pcm: Pcm;
  /** Gain applied, in dB. */
  gainDb: number;
  /** Integrated loudness after the gain. */
  lufs: number;
}

/**
 * Brings audio to the target loudness with one gain, lowered where the target would push the
 * sample peak over the ceiling (a quiet piece with loud peaks stays a little under the target).
 */
export function normaliseLoudness(pcm: Pcm, target = TARGET_LUFS, ceilingDbfs = PEAK_CEILING_DBFS): Normalised {
  const lufs = integratedLoudness(pcm);
  const peak = samplePeak(pcm);
  if (!Number.isFinite(lufs) || peak === 0) return { pcm, gainDb: 0, lufs };
  const gainDb = Math.min(target - lufs, ceilingDbfs - 20 * Math.log10(peak));
  const factor = 10 ** (gainDb / 20);
  const channels = pcm.channels.map((c) => c.map((x) => x * factor));
  return { pcm: { sampleRate: pcm.sampleRate, channels }, gainDb, lufs: lufs + gainDb };
}
