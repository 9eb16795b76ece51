import type { NoteRecord } from '../notes';

import type { Grid } from './grid';

/**
 * A piece in 4/4 at 120 crotchets a minute (a bar is 2 s): a one-beat upbeat (bar 0, 0–0.5 s),
 * then bars 1–8 from 0.5 s to 16.5 s; section "A" from bar 1, "B" from bar 5.
 */
export const GRID: Grid = {
  tempo: 120,
  metre: { beats: 4, unit: 4 },
  key: { tonic: 'E♭', mode: 'major', fifths: -3 },
  bars: [{ number: 0, start: 0 }, ...Array.from({ length: 8 }, (_, i) => ({ number: i + 1, start: 0.5 + i * 2 }))],
  sections: [
    { name: 'A', bar: 1 },
    { name: 'B', bar: 5 },
  ],
  end: 16.5,
};

export const note = (pitch: number, startTime: number, endTime: number, hand?: 'right' | 'left'): NoteRecord =>
  (hand ? { pitch, startTime, endTime, velocity: 80, hand } : { pitch, startTime, endTime, velocity: 80 }) as NoteRecord;
