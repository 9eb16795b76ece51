/** Seconds a metronome click lasts. */
export const CLICK_SECONDS = 0.03;

/**
 * One metronome click: a short sine burst that dies away, higher and louder on the downbeat.
 * It rises over its first millisecond and falls to silence at its end, so it adds no click of
 * its own beyond the one it is.
 */
export function clickSamples(sampleRate: number, accent: boolean): Float32Array {
  const frequency = accent ? 1760 : 1320;
  const peak = accent ? 0.9 : 0.55;
  const length = Math.round(CLICK_SECONDS * sampleRate);
  const rise = Math.max(1, Math.round(0.001 * sampleRate));
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const onset = Math.min(1, i / rise);
    const decay = (1 - i / length) ** 3;
    samples[i] = peak * onset * decay * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
  }
  return samples;
}
