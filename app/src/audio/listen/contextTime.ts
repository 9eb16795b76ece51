/** Where the audio context's clock and the page's `performance.now()` stood together, as `AudioContext.getOutputTimestamp()` answers. */
export type ClockStamp = { contextTime: number; performanceTime: number };

/** The audio context's time, in seconds, of a moment on the page's clock, in milliseconds (a MIDI event's `timeStamp`). */
export function contextTimeOf(performanceMs: number, stamp: ClockStamp): number {
  return stamp.contextTime + (performanceMs - stamp.performanceTime) / 1000;
}
