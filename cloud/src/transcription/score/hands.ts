import type { GridNote } from './quantise.ts';

const LOW = 48;
const HIGH = 67;

/**
 * The pitch at which the right hand takes over: midway between the two registers the notes fall
 * into (two-means over the pitches), kept between C3 and G4 so that neither hand is left with
 * everything when the music stays in one register.
 */
export function splitPitch(notes: readonly GridNote[]): number {
  if (notes.length === 0) return 60;
  const pitches = notes.map((n) => n.pitch);
  let low = Math.min(...pitches);
  let high = Math.max(...pitches);
  for (let round = 0; round < 20 && high > low; round++) {
    const middle = (low + high) / 2;
    const below = pitches.filter((p) => p < middle);
    const above = pitches.filter((p) => p >= middle);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const next = [below.length ? mean(below) : low, above.length ? mean(above) : high] as const;
    if (next[0] === low && next[1] === high) break;
    [low, high] = next;
  }
  return Math.max(LOW, Math.min(HIGH, Math.ceil((low + high) / 2)));
}
