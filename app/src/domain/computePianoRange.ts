import type { PianoRange } from './notes';

const DEFAULT_PIANO_RANGE: PianoRange = { min: 36, max: 84 };
const LOWEST_PIANO_PITCH = 21;
const HIGHEST_PIANO_PITCH = 108;

/**
 * Whole octaves, from the C at or below the lowest note to the B at or above the highest,
 * cut to the piano's 21–108. Notes all below 12 give 21–11, a range with no keys.
 */
export function computePianoRange(notes: readonly { pitch: number }[]): PianoRange {
  if (notes.length === 0) return { ...DEFAULT_PIANO_RANGE };
  let lowest = 127;
  let highest = 0;
  for (const { pitch } of notes) {
    if (pitch < lowest) lowest = pitch;
    if (pitch > highest) highest = pitch;
  }
  return {
    min: Math.max(LOWEST_PIANO_PITCH, Math.floor(lowest / 12) * 12),
    max: Math.min(HIGHEST_PIANO_PITCH, Math.ceil((highest + 1) / 12) * 12 - 1),
  };
}
