import type { Note } from '../../music/note.ts';
import type { Grid } from './metre.ts';

/** A note on the grid: start and length in sixteenths from the first downbeat. */
export interface GridNote {
  pitch: number;
  start: number;
  length: number;
}

/** Snaps onsets and ends to sixteenths of the grid; every note lasts at least one sixteenth. */
export function quantise(notes: readonly Note[], grid: Grid): GridNote[] {
  const step = grid.beat / 4;
  return notes
    .map((n) => {
      const start = Math.max(0, Math.round((n.startTime - grid.origin) / step));
      const end = Math.round((n.endTime - grid.origin) / step);
      return { pitch: n.pitch, start, length: Math.max(1, end - start) };
    })
    .sort((a, b) => a.start - b.start || a.pitch - b.pitch);
}
