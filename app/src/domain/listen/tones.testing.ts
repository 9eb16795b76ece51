import { inharmonicityOf } from './chordListener';

export const RATE = 48_000;

/** A struck string, roughly: partials 1/k loud, stretched as a piano's are, each decaying the faster the higher. */
export type Strike = { pitch: number; at: number; level?: number; partials?: number };

/** `seconds` of audio holding every strike, with a little seeded hiss. */
export function render(seconds: number, strikes: readonly Strike[], hiss = 1e-4): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  for (const { pitch, at, level = 0.2, partials = 10 } of strikes) {
    const f0 = 440 * 2 ** ((pitch - 69) / 12);
    const b = inharmonicityOf(pitch);
    const from = Math.round(at * RATE);
    for (let k = 1; k <= partials; k++) {
      const f = k * f0 * Math.sqrt(1 + b * k * k);
      if (f > RATE / 2 - 500) break;
      const w = (2 * Math.PI * f) / RATE;
      const amplitude = level / k;
      const decay = 1.5 + 0.6 * k;
      for (let n = from; n < out.length; n++) {
        const t = (n - from) / RATE;
        // A 3 ms attack, as a hammer's.
        out[n]! += amplitude * Math.min(1, t / 0.003) * Math.exp(-decay * t) * Math.sin(w * (n - from) + k);
      }
    }
  }
  let state = 12345;
  for (let n = 0; n < out.length; n++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    out[n]! += hiss * (state / 2 ** 32 - 0.5);
  }
  return out;
}

/** Every hop's frame of `audio` (silence before its start), with its end time. */
export function* frames(audio: Float32Array, size = 4096, hop = 512): Generator<{ frame: Float32Array; time: number }> {
  const frame = new Float32Array(size);
  for (let stop = hop; stop <= audio.length; stop += hop) {
    frame.fill(0);
    const from = Math.max(0, stop - size);
    frame.set(audio.subarray(from, stop), size - (stop - from));
    yield { frame, time: stop / RATE };
  }
}
