import type { Loop } from './passage';
import { rateOfTempo } from './tempo';

/**
 * A loop played at a tempo, on practice time: seconds of the audio clock since the count-in
 * began. The count-in fills [0, countIn / rate); pass n of the loop follows it, each pass the
 * loop's length over the rate.
 */
export type Timeline = { readonly loop: Loop; readonly rate: number };

/** Where practice time is in the piece: which pass (0 the first, and the count-in before it) and the piece's second. */
export type PracticePosition = { pass: number; pieceTime: number; countingIn: boolean };

/** A loop too short to divide by is read as this long, in seconds of the piece. */
const SHORTEST_LOOP = 1e-3;

export function timelineOf(loop: Loop, tempoPercent: number): Timeline {
  return { loop, rate: rateOfTempo(tempoPercent) };
}

const loopLength = (loop: Loop) => Math.max(SHORTEST_LOOP, loop.end - loop.start);

/** Practice seconds of one pass. */
export function passSeconds(timeline: Timeline): number {
  return loopLength(timeline.loop) / timeline.rate;
}

/** Practice seconds of the count-in. */
export function countInSeconds(timeline: Timeline): number {
  return timeline.loop.countIn / timeline.rate;
}

/**
 * The practice time at which pass `pass` plays the piece's second `pieceTime` (before the
 * loop's start in pass 0, the count-in). From the pass number by multiplication, so a loop that
 * has run for an hour is as exact as its first pass.
 */
export function practiceTimeOf(timeline: Timeline, pass: number, pieceTime: number): number {
  const { loop, rate } = timeline;
  // The loop's end is the next pass's start, to the last bit.
  if (pieceTime >= loop.end && pass >= 0 && loop.end > loop.start) {
    return countInSeconds(timeline) + (pass + 1) * passSeconds(timeline) + (pieceTime - loop.end) / rate;
  }
  return countInSeconds(timeline) + pass * passSeconds(timeline) + (pieceTime - loop.start) / rate;
}

/**
 * Where in the piece practice time `time` is. The loop's end is the next pass's start: the
 * piece's second at a pass's end is the loop's start, never its end.
 */
export function positionAt(timeline: Timeline, time: number): PracticePosition {
  const { loop, rate } = timeline;
  const afterCountIn = time - countInSeconds(timeline);
  if (afterCountIn < 0) return { pass: 0, pieceTime: loop.start + afterCountIn * rate, countingIn: true };
  const length = passSeconds(timeline);
  let pass = Math.floor(afterCountIn / length);
  // The division can land one pass off right at a seam; the practice time of the pass's start decides.
  if (practiceTimeOf(timeline, pass, loop.start) > time) pass--;
  else if (practiceTimeOf(timeline, pass + 1, loop.start) <= time) pass++;
  const within = time - practiceTimeOf(timeline, pass, loop.start);
  const pieceTime = loop.start + within * rate;
  if (pieceTime >= loop.start + loopLength(loop)) return { pass: pass + 1, pieceTime: loop.start, countingIn: false };
  return { pass, pieceTime, countingIn: false };
}

/** The passes that practice time [t0, t1) may reach into, first to last, with one to spare at each side. */
export function passesOverlapping(timeline: Timeline, t0: number, t1: number): number[] {
  const start = practiceTimeOf(timeline, 0, timeline.loop.start);
  const length = practiceTimeOf(timeline, 1, timeline.loop.start) - start;
  const first = Math.max(0, Math.floor((t0 - start) / length) - 1);
  const last = Math.max(0, Math.floor((t1 - start) / length) + 1);
  const passes: number[] = [];
  for (let n = first; n <= last; n++) passes.push(n);
  return passes;
}
