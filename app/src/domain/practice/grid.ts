import { isFiniteNumber, isObject, nonEmptyTextOrNull } from '../reading';

/** The metre as written: `beats` of the note value `unit` (4 a crotchet, 8 a quaver) in a bar. */
export type Metre = { beats: number; unit: number };

export type KeySignature = { tonic: string; mode: 'major' | 'minor'; /** -7..7 */ fifths: number };

/** A bar as engraved: its number (an upbeat bar is 0) and where it starts, in seconds of the audio. */
export type Bar = { number: number; start: number };

/** A named section, from the bar it starts at. */
export type Section = { name: string; bar: number };

/** The bar grid of a composed piece, timed to its audio. */
export type Grid = {
  /** Beats a minute of the metre's unit, as the piece was written. */
  tempo: number;
  metre: Metre;
  /** Null when the key given cannot be read: nothing in practice depends on it. */
  key: KeySignature | null;
  /** At least one, by start time, starts strictly rising. */
  bars: Bar[];
  /** By bar number. */
  sections: Section[];
  /** Seconds: the end of the last bar, after its start. */
  end: number;
};

const isPositiveInteger = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0;

function readMetre(value: unknown): Metre | null {
  if (!isObject(value)) return null;
  const { beats, unit } = value;
  if (!isPositiveInteger(beats) || !isPositiveInteger(unit) || (unit & (unit - 1)) !== 0) return null;
  return { beats, unit };
}

function readKey(value: unknown): KeySignature | null {
  if (!isObject(value)) return null;
  const tonic = nonEmptyTextOrNull(value.tonic);
  const { mode, fifths } = value;
  if (tonic === null || (mode !== 'major' && mode !== 'minor') || !Number.isInteger(fifths)) return null;
  if ((fifths as number) < -7 || (fifths as number) > 7) return null;
  return { tonic, mode, fifths: fifths as number };
}

function readBar(value: unknown): Bar | null {
  if (!isObject(value)) return null;
  const { number, start } = value;
  if (!Number.isInteger(number) || (number as number) < 0 || !isFiniteNumber(start) || start < 0) return null;
  return { number: number as number, start };
}

function readSection(value: unknown): Section | null {
  if (!isObject(value)) return null;
  const name = nonEmptyTextOrNull(value.name);
  if (name === null || !Number.isInteger(value.bar)) return null;
  return { name, bar: value.bar as number };
}

/** Bars by start; of two that start together, or a bar number given twice, the first given stays. */
function orderedBars(values: readonly unknown[]): Bar[] {
  const read = values.map(readBar).filter((b): b is Bar => b !== null);
  const sorted = read.map((bar, i) => ({ bar, i })).sort((a, b) => a.bar.start - b.bar.start || a.i - b.i);
  const bars: Bar[] = [];
  const numbers = new Set<number>();
  for (const { bar } of sorted) {
    const last = bars[bars.length - 1];
    if ((last && bar.start <= last.start) || numbers.has(bar.number)) continue;
    bars.push(bar);
    numbers.add(bar.number);
  }
  return bars;
}

/**
 * The bar grid as the status answer or the stored row gives it, or null when practice cannot use
 * it: no tempo, metre or end it can read, or no bar that starts before the end. A bar or section
 * it cannot read costs that one alone, as a bar past the end does; a key it cannot read is none.
 */
export function readGrid(value: unknown): Grid | null {
  if (!isObject(value)) return null;
  const { tempo, end } = value;
  const metre = readMetre(value.metre);
  if (!isFiniteNumber(tempo) || tempo <= 0 || metre === null || !isFiniteNumber(end)) return null;
  const bars = orderedBars(Array.isArray(value.bars) ? value.bars : []).filter((bar) => bar.start < end);
  if (bars.length === 0) return null;
  const sections = (Array.isArray(value.sections) ? value.sections : [])
    .map(readSection)
    .filter((s): s is Section => s !== null)
    .sort((a, b) => a.bar - b.bar);
  return { tempo, metre, key: readKey(value.key), bars, sections, end };
}

/** Where the bar at `index` ends: the next bar's start, or the grid's end for the last. */
export function barEnd(grid: Grid, index: number): number {
  return grid.bars[index + 1]?.start ?? grid.end;
}

/** Seconds of one whole bar of the metre at the written tempo. */
export function nominalBarSeconds(grid: Grid): number {
  return (grid.metre.beats * 60) / grid.tempo;
}
