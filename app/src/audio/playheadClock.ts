/**
 * The audio's position as last read, with what is needed to carry it on between readings:
 * the playhead at a moment `now` is `seconds` plus the time since the reading, times `rate`.
 */
export type PlayheadClock = {
  /** Seconds: the audio's position at the reading. */
  seconds: number;
  /** Milliseconds on the `performance.now()` clock when the position was read. */
  at: number;
  /** Seconds of audio per second: the playback rate, or 0 while the audio stands. */
  rate: number;
};

/**
 * The playhead is carried at most this far past its reading. Readings come every 40 ms while
 * the audio plays; when they stop coming (a stalled thread, a closed player), the roll stops
 * a little way ahead instead of running on without the audio.
 */
export const MAX_CARRY_MS = 200;

/** Seconds: where the playhead stands at `now`, carried from its reading. */
export function playheadSeconds(clock: PlayheadClock, now: number): number {
  const carried = Math.min(Math.max(0, now - clock.at), MAX_CARRY_MS);
  return clock.seconds + (carried / 1000) * clock.rate;
}

/**
 * The clock of a new reading. A position that has not moved since the reading before it
 * (the audio is buffering, or has not started yet) stands still until one that has.
 */
export function clockFromReading(seconds: number, at: number, rate: number, previousSeconds: number | undefined): PlayheadClock {
  return { seconds, at, rate: seconds === previousSeconds ? 0 : rate };
}

/** The same playhead going on at another rate from `now`, so that a speed change makes no jump. */
export function changeClockRate(clock: PlayheadClock, now: number, rate: number): PlayheadClock {
  if (clock.rate === 0) return clock;
  return { seconds: playheadSeconds(clock, now), at: now, rate };
}
