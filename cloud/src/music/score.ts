import type { Note } from './note.ts';

/** A note placed in quarter-note beats from the start of the piece, before tempo is applied. */
export interface ScoreNote {
  pitch: number;
  beat: number;
  beats: number;
  velocity: number;
  /** The hand that plays it; the score puts each hand on its own staff. */
  hand: 'right' | 'left';
  /** Beats a rolled chord's note sounds after where it is written (the chord is written struck together, with a roll sign). */
  roll?: number;
}

export const PIANO_LOW = 21;
export const PIANO_HIGH = 108;
const SHORTEST_SECONDS = 0.06;

/**
 * The clock of a piece: a steady tempo that broadens over its last bars, so the final cadence
 * slows by `slowing` (0.3: the last beat is 30 % slower than the tempo).
 */
export function clockOf(tempo: number, totalBeats: number, ritardandoBeats: number, slowing: number) {
  const beatSeconds = 60 / tempo;
  const from = Math.max(0, totalBeats - ritardandoBeats);
  // Within the ritardando the beat lengthens linearly; its integral gives the time.
  return (beat: number): number => {
    if (beat <= from || ritardandoBeats <= 0) return beat * beatSeconds;
    const x = Math.min(beat, totalBeats) - from;
    const extra = (slowing * x * x) / (2 * ritardandoBeats);
    return (beat + extra + Math.max(0, beat - totalBeats) * slowing) * beatSeconds;
  };
}

const round = (x: number) => Math.round(x * 10000) / 10000;
const clampVelocity = (v: number) => Math.max(1, Math.min(127, Math.round(v)));

/**
 * Timed notes from placed ones: in piano range, velocities in MIDI range, and no two sounding notes
 * of one pitch at once (a repeated key cuts the one before it, as on a piano), sorted.
 */
export function timedNotes(placed: readonly ScoreNote[], clock: (beat: number) => number): Note[] {
  const inRange = placed
    .filter((n) => n.pitch >= PIANO_LOW && n.pitch <= PIANO_HIGH && n.beats > 0)
    .map((n) => ({
      pitch: n.pitch,
      startTime: round(clock(n.beat + (n.roll ?? 0))),
      endTime: round(clock(n.beat + (n.roll ?? 0) + n.beats)),
      velocity: clampVelocity(n.velocity),
    }))
    .sort((a, b) => a.startTime - b.startTime || a.pitch - b.pitch || b.endTime - a.endTime);
  const lastOf = new Map<number, Note>();
  const notes: Note[] = [];
  for (const note of inRange) {
    const before = lastOf.get(note.pitch);
    if (before && note.startTime < before.startTime + SHORTEST_SECONDS) continue;
    if (before && before.endTime > note.startTime) before.endTime = note.startTime;
    notes.push(note);
    lastOf.set(note.pitch, note);
  }
  return notes.filter((n) => n.endTime - n.startTime >= SHORTEST_SECONDS / 2);
}
