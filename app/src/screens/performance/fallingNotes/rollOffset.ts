import { playheadSeconds, type PlayheadClock } from '@/audio/playheadClock';

/**
 * How far down the roll's bars have fallen since they were drawn for `drawnAt` (seconds), at the
 * moment `now` (milliseconds, the `performance.now()` clock): the playhead carried on from the
 * audio's last reading, in the roll's units. Nought while the audio stands.
 */
export function rollOffset(clock: PlayheadClock | null, drawnAt: number, now: number, pixelsPerSecond: number): number {
  if (!clock) return 0;
  return (playheadSeconds(clock, now) - drawnAt) * pixelsPerSecond;
}

/** Whether the roll moves between readings: only while the audio plays and its position moves. */
export function rollMoves(clock: PlayheadClock | null): clock is PlayheadClock {
  return clock !== null && clock.rate > 0;
}
