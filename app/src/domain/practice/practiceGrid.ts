import type { NoteRecord } from '../notes';

import { readGrid, type Grid } from './grid';

/**
 * Why a piece has no bars to practise by: it was stored before pieces kept their grid, or came
 * from audio with none (`absent`), or the grid it has cannot be read (`unreadable`).
 */
export type BarsMissing = 'absent' | 'unreadable';

/**
 * What a piece can be practised by: its bars, or, without them, time alone (a loop by seconds,
 * no count-in, no metronome, no hands to choose), with the reason the bars are missing.
 */
export type PracticeGrid =
  | { readonly kind: 'bars'; readonly grid: Grid }
  | { readonly kind: 'time'; /** Seconds: the end of the last note. */ readonly end: number; readonly missing: BarsMissing };

/** The piece's grid when it has one that can be read, else a grid of time over its notes. */
export function practiceGridOf(gridValue: unknown, notes: readonly NoteRecord[]): PracticeGrid {
  const grid = readGrid(gridValue);
  if (grid) return { kind: 'bars', grid };
  const end = notes.reduce((latest, note) => Math.max(latest, note.endTime), 0);
  return { kind: 'time', end, missing: gridValue === null || gridValue === undefined ? 'absent' : 'unreadable' };
}
