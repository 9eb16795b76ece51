import type { NoteRecord } from '../notes';

import { passesOverlapping, practiceTimeOf, type Timeline } from './timeline';

/** A note to sound, on practice time. */
export type ScheduledNote = {
  pitch: number;
  velocity: number;
  /** When it is struck. */
  at: number;
  /** When its release begins: at the note's end, or early enough that a note the loop cuts is silent at the loop's end. */
  until: number;
  /** Seconds the release lasts. */
  release: number;
  /** The pass it belongs to. */
  pass: number;
};

/** A note's release at its end, as a damper falls. */
export const NOTE_RELEASE_SECONDS = 0.12;
/** A note cut by the loop's end fades this fast, so the next pass begins clean. */
export const CUT_RELEASE_SECONDS = 0.015;

/** The notes by start time, as `notesInWindow` takes them. */
export function byStart(notes: readonly NoteRecord[]): NoteRecord[] {
  return [...notes].sort((a, b) => a.startTime - b.startTime);
}

/** The index of the first note that starts at `time` or after it. */
function firstFrom(notes: readonly NoteRecord[], time: number): number {
  let lo = 0;
  let hi = notes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (notes[mid]!.startTime < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The notes struck in practice time [t0, t1), for a scheduler that looks ahead window after
 * window: each note that starts within the loop, in every pass the window reaches, once. A note
 * is placed by its pass and its own start alone, so back-to-back windows neither drop nor repeat
 * one at a seam. A note still sounding at the loop's end is cut there; a note that began before
 * the loop's start is not struck. The count-in strikes nothing. `notes` are by start time.
 */
export function notesInWindow(timeline: Timeline, notes: readonly NoteRecord[], t0: number, t1: number): ScheduledNote[] {
  const { loop, rate } = timeline;
  const scheduled: ScheduledNote[] = [];
  if (t1 <= t0) return scheduled;
  for (const pass of passesOverlapping(timeline, t0, t1)) {
    // A slightly wider span of the piece than the window; the practice times decide.
    const margin = 1e-6;
    const passStart = practiceTimeOf(timeline, pass, loop.start);
    const from = Math.max(loop.start, loop.start + (t0 - passStart) * rate - margin);
    const to = Math.min(loop.end, loop.start + (t1 - passStart) * rate + margin);
    if (to <= from) continue;
    for (let i = firstFrom(notes, from); i < notes.length && notes[i]!.startTime < to; i++) {
      const note = notes[i]!;
      if (note.startTime < loop.start || note.startTime >= loop.end) continue;
      const at = practiceTimeOf(timeline, pass, note.startTime);
      if (at < t0 || at >= t1) continue;
      const cut = note.endTime > loop.end;
      const until = practiceTimeOf(timeline, pass, cut ? loop.end : Math.max(note.startTime, note.endTime));
      scheduled.push({
        pitch: note.pitch,
        velocity: note.velocity,
        at,
        until: cut ? Math.max(at, until - CUT_RELEASE_SECONDS) : until,
        release: cut ? CUT_RELEASE_SECONDS : NOTE_RELEASE_SECONDS,
        pass,
      });
    }
  }
  return scheduled;
}
