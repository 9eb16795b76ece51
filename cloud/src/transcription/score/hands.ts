import type { GridNote } from './quantise.ts';

const LOW = 52;
const HIGH = 67;

/**
 * The pitch at which the right hand takes over: the split between E3 and G4 that leaves the
 * fewest notes near it, so the hands' parts cross the gap the music leaves between them.
 */
export function splitPitch(notes: readonly GridNote[]): number {
  let best = 60;
  let bestCost = Number.POSITIVE_INFINITY;
  for (let split = LOW; split <= HIGH; split++) {
    let cost = Math.abs(split - 60) * 0.5;
    for (const n of notes) {
      const d = Math.abs(n.pitch - split + 0.5);
      if (d < 4) cost += 4 - d;
    }
    if (cost < bestCost) {
      bestCost = cost;
      best = split;
    }
  }
  return best;
}

/** The notes of each staff: the right hand at and above `split`, the left hand below it. */
export function splitHands(notes: readonly GridNote[], split: number): { right: GridNote[]; left: GridNote[] } {
  return { right: notes.filter((n) => n.pitch >= split), left: notes.filter((n) => n.pitch < split) };
}
