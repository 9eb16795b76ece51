import { barEnd, type Grid, type Metre } from './grid';
import type { Loop } from './passage';
import { countInSeconds, passesOverlapping, practiceTimeOf, type Timeline } from './timeline';

/** A metronome tick, in seconds of the piece; `accent` on a bar's downbeat. */
export type PieceTick = { pieceTime: number; accent: boolean };

/** A tick on practice time. */
export type Tick = { at: number; accent: boolean };

const EPSILON = 1e-6;

/**
 * Ticks in a bar: one a beat, and in a compound metre (6/8, 9/8, 12/8, …) one a dotted beat, as
 * a pianist counts it at practice tempo rather than every quaver.
 */
export function ticksPerBar(metre: Metre): number {
  const compound = metre.unit >= 8 && metre.beats % 3 === 0 && metre.beats > 3;
  return compound ? metre.beats / 3 : metre.beats;
}

/** Seconds of the piece between ticks at the written tempo. */
function nominalTickSeconds(grid: Grid): number {
  return ((grid.metre.beats / ticksPerBar(grid.metre)) * 60) / grid.tempo;
}

/**
 * The ticks of the bar at `index`. A whole bar (within a quarter of the metre's length) has its
 * ticks spread evenly over its own span, so they stay on the sound's beats; an upbeat bar ticks
 * back from its end; any other short bar ticks from its start at the written tempo.
 */
function barTicks(grid: Grid, index: number): PieceTick[] {
  const bar = grid.bars[index]!;
  const span = barEnd(grid, index) - bar.start;
  const perBar = ticksPerBar(grid.metre);
  const tick = nominalTickSeconds(grid);
  if (bar.number !== 0 && Math.abs(span - perBar * tick) <= 0.25 * perBar * tick) {
    return Array.from({ length: perBar }, (_, i) => ({ pieceTime: bar.start + (i * span) / perBar, accent: i === 0 }));
  }
  const count = Math.floor(span / tick + EPSILON);
  if (bar.number === 0) {
    return Array.from({ length: count }, (_, i) => ({ pieceTime: barEnd(grid, index) - (count - i) * tick, accent: false }));
  }
  return Array.from({ length: Math.max(1, count) }, (_, i) => ({ pieceTime: bar.start + i * tick, accent: i === 0 }));
}

/** The ticks of a loop's bars in one pass, by time. */
export function loopTicks(grid: Grid, loop: Loop): PieceTick[] {
  const ticks: PieceTick[] = [];
  grid.bars.forEach((bar, index) => {
    if (bar.start < loop.start - EPSILON || bar.start >= loop.end - EPSILON) return;
    for (const tick of barTicks(grid, index)) if (tick.pieceTime < loop.end - EPSILON) ticks.push(tick);
  });
  return ticks;
}

/** The count-in's ticks, on practice time: one bar of the metre over the count-in, its first accented. */
export function countInTicks(grid: Grid, timeline: Timeline): Tick[] {
  const seconds = countInSeconds(timeline);
  if (seconds <= 0) return [];
  const perBar = ticksPerBar(grid.metre);
  return Array.from({ length: perBar }, (_, i) => ({ at: (i * seconds) / perBar, accent: i === 0 }));
}

/**
 * The ticks to schedule in practice time [t0, t1): the count-in's (sounded whether or not the
 * metronome is on: a silent count-in counts nothing) and, with `metronome`, every pass's.
 */
export function ticksInWindow(
  timeline: Timeline,
  count: readonly Tick[],
  pass: readonly PieceTick[],
  metronome: boolean,
  t0: number,
  t1: number,
): Tick[] {
  const ticks = count.filter((tick) => tick.at >= t0 && tick.at < t1);
  if (!metronome || pass.length === 0 || t1 <= countInSeconds(timeline)) return ticks;
  for (const n of passesOverlapping(timeline, t0, t1)) {
    for (const tick of pass) {
      const at = practiceTimeOf(timeline, n, tick.pieceTime);
      if (at >= t0 && at < t1) ticks.push({ at, accent: tick.accent });
    }
  }
  return ticks;
}
