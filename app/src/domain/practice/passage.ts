import { barEnd, nominalBarSeconds, type Grid } from './grid';

/** What repeats, in seconds of the piece: [start, end), after `countIn` seconds of count-in before the first pass. */
export type Loop = { start: number; end: number; countIn: number };

/** A loop over whole bars, with the bar numbers it runs from and to (both played). */
export type BarPassage = Loop & { fromBar: number; toBar: number };

/** The shortest loop by time, in seconds of the piece. */
export const MIN_TIME_LOOP_SECONDS = 1;

/** The index of the bar numbered `number`, or of the nearest bar after it, or the last bar. */
function barIndexOf(grid: Grid, number: number): number {
  const index = grid.bars.findIndex((bar) => bar.number >= number);
  return index === -1 ? grid.bars.length - 1 : index;
}

/**
 * Bars `from` to `to` as a loop: either order, each clamped to the piece's bars, a bar number the
 * grid lacks read as the next one it has. The count-in is one bar: the first bar's own length,
 * or a whole bar of the metre when that first bar is an upbeat.
 */
export function passageOfBars(grid: Grid, from: number, to: number): BarPassage {
  const a = barIndexOf(grid, Math.min(from, to));
  const b = barIndexOf(grid, Math.max(from, to));
  const first = grid.bars[a]!;
  const last = grid.bars[b]!;
  const countIn = first.number === 0 ? nominalBarSeconds(grid) : barEnd(grid, a) - first.start;
  return { start: first.start, end: barEnd(grid, b), countIn, fromBar: first.number, toBar: last.number };
}

/** The whole piece as one passage. */
export function wholePiece(grid: Grid): BarPassage {
  return passageOfBars(grid, grid.bars[0]!.number, grid.bars[grid.bars.length - 1]!.number);
}

/**
 * Seconds `from` to `to` of a piece that ends at `end` as a loop without count-in: either order,
 * clamped to the piece, at least a second long (less only when the piece is shorter).
 */
export function passageOfTime(end: number, from: number, to: number): Loop {
  const pieceEnd = Math.max(0, end);
  const clamp = (t: number) => (Number.isFinite(t) ? Math.min(pieceEnd, Math.max(0, t)) : 0);
  let start = clamp(Math.min(from, to));
  let stop = clamp(Math.max(from, to));
  if (stop - start < MIN_TIME_LOOP_SECONDS) {
    stop = Math.min(pieceEnd, start + MIN_TIME_LOOP_SECONDS);
    start = Math.max(0, stop - MIN_TIME_LOOP_SECONDS);
  }
  return { start, end: stop, countIn: 0 };
}
