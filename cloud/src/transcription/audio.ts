/** Sample rate the pitch model listens at. */
export const MODEL_SAMPLE_RATE = 22_050;

/** The mean of the channels, sample by sample. */
export function mixToMono(channels: readonly Float32Array[]): Float32Array {
  const length = Math.min(...channels.map((c) => c.length));
  if (channels.length === 0 || !Number.isFinite(length)) return new Float32Array(0);
  if (channels.length === 1) return channels[0]!.slice(0, length);
  const out = new Float32Array(length);
  const scale = 1 / channels.length;
  for (const c of channels) for (let i = 0; i < length; i++) out[i] = out[i]! + c[i]! * scale;
  return out;
}

const TAPS = 10;
const MAX_PHASES = 4096;

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** A filter phase: the non-zero weights, normalised, and the input offsets they apply to. */
interface Phase {
  offsets: Int32Array;
  weights: Float64Array;
}

/** The filter around one output sample that lies `fraction` of a sample past an input sample. */
function phaseAt(fraction: number, cutoff: number): Phase {
  const reach = Math.ceil(TAPS / cutoff);
  const offsets: number[] = [];
  const weights: number[] = [];
  for (let k = -reach; k <= reach; k++) {
    const x = (k - fraction) * cutoff;
    if (Math.abs(x) >= TAPS) continue;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    if (Math.abs(sinc) < 1e-9) continue;
    offsets.push(k);
    weights.push(sinc * (0.5 + 0.5 * Math.cos((Math.PI * x) / TAPS)));
  }
  const total = weights.reduce((a, b) => a + b, 0);
  return { offsets: Int32Array.from(offsets), weights: Float64Array.from(weights, (w) => w / total) };
}

/** Which output samples to make of which input samples: `samples` start at input sample `inputStart` of `total`. */
export interface ResampleSpan {
  inputStart: number;
  total: number;
  outFrom: number;
  outTo: number;
}

/**
 * Band-limited resampling with a Hann-windowed sinc whose cut-off is the lower of the two Nyquist
 * frequencies, so that downsampling does not fold high partials down. The filter's phases repeat
 * every `to / gcd` outputs; they are computed once.
 */
export function resample(samples: Float32Array, from: number, to: number): Float32Array {
  return resampleSpan(samples, from, to, {
    inputStart: 0,
    total: samples.length,
    outFrom: 0,
    outTo: Math.floor((samples.length * to) / from),
  });
}

/**
 * Output samples [outFrom, outTo) of resampling a whole signal of which `samples` hold a stretch,
 * the same values as resampling it whole when the stretch reaches a filter's width beyond them.
 */
export function resampleSpan(samples: Float32Array, from: number, to: number, span: ResampleSpan): Float32Array {
  if (!(from > 0 && to > 0) || !Number.isInteger(from) || !Number.isInteger(to))
    throw new Error('sample rates must be positive whole numbers');
  const { inputStart, total, outFrom, outTo } = span;
  if (from === to) return samples.slice(outFrom - inputStart, outTo - inputStart);
  const step = gcd(from, to);
  const cycle = to / step;
  const inputsPerCycle = from / step;
  const cutoff = Math.min(1, to / from);
  const out = new Float32Array(Math.max(0, outTo - outFrom));
  const phases =
    cycle <= MAX_PHASES
      ? Array.from({ length: cycle }, (_, j) =>
          phaseAt((j * inputsPerCycle) / cycle - Math.floor((j * inputsPerCycle) / cycle), cutoff),
        )
      : undefined;
  for (let j = outFrom; j < outTo; j++) {
    const centre = (j * from) / to;
    const base = Math.floor(centre);
    const { offsets, weights } = phases ? phases[j % cycle]! : phaseAt(centre - base, cutoff);
    let sum = 0;
    for (let k = 0; k < offsets.length; k++) {
      const i = base + offsets[k]!;
      if (i >= 0 && i < total) sum += samples[i - inputStart]! * weights[k]!;
    }
    out[j - outFrom] = sum;
  }
  return out;
}
