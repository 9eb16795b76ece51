import type { PassResult } from './playAlong';

/**
 * How well a pass went, from 0 to 1: its chords on time over its chords and wrong notes, so
 * that striking every key cannot score. Null for a pass with nothing to play and nothing played.
 */
export function passAccuracy(pass: PassResult): number | null {
  const out = pass.chords + pass.wrongNotes;
  return out === 0 ? null : pass.onTime / out;
}

export type PassageAccuracy = {
  passes: number;
  /** Over every pass together; null when none had anything to play. */
  accuracy: number | null;
  /** Each pass's own, first to last. */
  byPass: (number | null)[];
};

/** A passage's accuracy over its passes. */
export function passageAccuracy(passes: readonly PassResult[]): PassageAccuracy {
  const onTime = passes.reduce((sum, p) => sum + p.onTime, 0);
  const out = passes.reduce((sum, p) => sum + p.chords + p.wrongNotes, 0);
  return { passes: passes.length, accuracy: out === 0 ? null : onTime / out, byPass: passes.map(passAccuracy) };
}
