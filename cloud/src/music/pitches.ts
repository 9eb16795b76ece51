/** Pitch arithmetic on MIDI numbers and pitch classes (0 = C). */

export const chromaOf = (pitch: number) => ((pitch % 12) + 12) % 12;

/** Every pitch in [low, high] whose class is one of `classes`, ascending. */
export function pitchesOf(classes: readonly number[], low: number, high: number): number[] {
  const out: number[] = [];
  for (let p = low; p <= high; p++) if (classes.includes(chromaOf(p))) out.push(p);
  return out;
}

/** The pitch of `pitches` closest to `target` (the lower on a tie). */
export function nearest(pitches: readonly number[], target: number): number {
  let best = pitches[0]!;
  for (const p of pitches) if (Math.abs(p - target) < Math.abs(best - target)) best = p;
  return best;
}

/** `steps` steps along the scale from `pitch` (up when positive). */
export function stepAlong(pitch: number, steps: number, scale: readonly number[]): number {
  let p = pitch;
  const dir = Math.sign(steps);
  for (let moved = 0; moved < Math.abs(steps); moved++) {
    do p += dir;
    while (!scale.includes(chromaOf(p)));
  }
  return p;
}

/** A chord voiced upwards from `bass`: its tones in order, `count` of them, octaves repeating. */
export function broken(bass: number, tones: readonly number[], count: number): number[] {
  const out = [bass];
  let p = bass;
  while (out.length < count) {
    p = pitchesOf(tones, p + 1, p + 12)[0]!;
    out.push(p);
  }
  return out;
}

/** Below C3 notes closer than a fifth blur into one another. */
const CLEAR_BELOW = 48;
const CLEAR_INTERVAL = 7;

/**
 * A chord as it sounds clear: from the top down, a note under C3 is kept only a fifth or more
 * below the lowest note kept, so a low chord thins to open intervals.
 */
export function clearVoicing(pitches: readonly number[]): number[] {
  const kept: number[] = [];
  for (const p of [...pitches].sort((a, b) => b - a)) {
    const lowest = kept.at(-1);
    if (lowest === undefined || p >= CLEAR_BELOW || lowest - p >= CLEAR_INTERVAL) kept.push(p);
  }
  return kept.reverse();
}
