import type { Pcm } from './wav.ts';

// Four-times oversampling for the true peak: a windowed-sinc interpolator, 12 taps a phase.
const OVERSAMPLE = 4;
const TAPS = 12;
const PHASES: Float64Array[] = Array.from({ length: OVERSAMPLE - 1 }, (_, k) => {
  const frac = (k + 1) / OVERSAMPLE;
  const taps = new Float64Array(TAPS);
  for (let t = 0; t < TAPS; t++) {
    const x = t - TAPS / 2 + 1 - frac;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    const window = 0.5 + 0.5 * Math.cos((Math.PI * x) / (TAPS / 2));
    taps[t] = sinc * window;
  }
  return taps;
});

/** The peak of each sample's neighbourhood as the reconstructed waveform reaches it (sample and inter-sample), per sample, the louder channel's. */
export function peaksOf(pcm: Pcm): Float32Array {
  const length = pcm.channels[0]?.length ?? 0;
  const out = new Float32Array(length);
  for (const c of pcm.channels) {
    for (let i = 0; i < length; i++) {
      let peak = Math.abs(c[i]!);
      if (i >= TAPS / 2 - 1 && i + TAPS / 2 < length) {
        for (const taps of PHASES) {
          let y = 0;
          const from = i - TAPS / 2 + 1;
          for (let t = 0; t < TAPS; t++) y += taps[t]! * c[from + t]!;
          peak = Math.max(peak, Math.abs(y));
        }
      }
      if (peak > out[i]!) out[i] = peak;
    }
  }
  return out;
}

/** The true peak (four-times oversampled), as a linear level. */
export function truePeak(pcm: Pcm): number {
  const peaks = peaksOf(pcm);
  let peak = 0;
  for (let i = 0; i < peaks.length; i++) if (peaks[i]! > peak) peak = peaks[i]!;
  return peak;
}

