import { MAX_CARRY_MS, playheadSeconds, type PlayheadClock } from '@/audio/playheadClock';

/**
 * How far down the roll the bars' layer stands at the moment `now` (milliseconds, the
 * `performance.now()` clock), in the roll's units: from its `origin` (seconds) to the playhead,
 * carried on from the audio's last reading, or to `drawnAt` while the audio stands.
 */
export function rollOffset(
  clock: PlayheadClock | null,
  drawnAt: number,
  origin: number,
  now: number,
  pixelsPerSecond: number,
): number {
  return ((clock ? playheadSeconds(clock, now) : drawnAt) - origin) * pixelsPerSecond;
}

/** Whether the roll moves between readings: only while the audio plays and its position moves. */
export function rollMoves(clock: PlayheadClock | null): clock is PlayheadClock {
  return clock !== null && clock.rate > 0;
}

/** A carry of the layer from one reading, as the browser runs it. */
export type RunningCarry = { clock: PlayheadClock; origin: number; pixelsPerSecond: number };

/** A running carry is started afresh when it has less than this left before it stands. */
const CARRY_RENEWED_BEFORE_MS = 100;
/** A running carry is started afresh from a reading that puts the layer further than this away. */
const CARRY_DRIFT_UNITS = 1;

/**
 * Whether a running carry already shows what a new reading asks at `now`: the same rate, origin
 * and scale, the layer where the reading puts it to within a unit, and time enough before it
 * stands. Starting a carry afresh costs the page's main thread a frame or two, so one that
 * holds is kept.
 */
export function carryHolds(
  running: RunningCarry,
  clock: PlayheadClock,
  origin: number,
  pixelsPerSecond: number,
  now: number,
): boolean {
  if (running.clock.rate !== clock.rate || running.origin !== origin || running.pixelsPerSecond !== pixelsPerSecond) return false;
  if (running.clock.at + MAX_CARRY_MS - now < CARRY_RENEWED_BEFORE_MS) return false;
  return Math.abs(playheadSeconds(running.clock, now) - playheadSeconds(clock, now)) * pixelsPerSecond <= CARRY_DRIFT_UNITS;
}
