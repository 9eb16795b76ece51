import type { Grid } from './grid';

/** The bar a moment is in, by its engraved number, and the section that bar belongs to. */
export type PlaceInPiece = { bar: number; section: string | null };

/** Where the piece's second `pieceTime` is: null before its first bar or after its end (the end itself is in the last bar). */
export function placeAt(grid: Grid, pieceTime: number): PlaceInPiece | null {
  const { bars } = grid;
  if (!(pieceTime >= bars[0]!.start) || pieceTime > grid.end) return null;
  let lo = 0;
  let hi = bars.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bars[mid]!.start <= pieceTime) lo = mid;
    else hi = mid - 1;
  }
  const bar = bars[lo]!.number;
  let section: string | null = null;
  for (const s of grid.sections) if (s.bar <= bar) section = s.name;
  return { bar, section };
}
