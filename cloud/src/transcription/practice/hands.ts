import type { Note } from '../../music/note.ts';
import type { ScoreNote } from '../../music/score.ts';
import type { Hand } from './grid.ts';

/**
 * The hand of each timed note of a composition: that of the written note of its pitch that sounds
 * nearest its start (`seconds` places a written beat in the notes' time), the one held longer
 * when two hands strike a key together, as the timed notes keep that one. A note no written note
 * explains, which cannot come from the composer, falls to the hand of its register.
 */
export function handsOfWritten(notes: readonly Note[], written: readonly ScoreNote[], seconds: (beat: number) => number): Hand[] {
  const byPitch = new Map<number, { start: number; length: number; hand: Hand }[]>();
  for (const n of written) {
    const start = seconds(n.beat + (n.roll ?? 0));
    const entry = { start, length: seconds(n.beat + (n.roll ?? 0) + n.beats) - start, hand: n.hand };
    byPitch.set(n.pitch, [...(byPitch.get(n.pitch) ?? []), entry]);
  }
  return notes.map((note) => {
    let best: { start: number; length: number; hand: Hand } | undefined;
    for (const w of byPitch.get(note.pitch) ?? []) {
      const off = Math.abs(w.start - note.startTime);
      const bestOff = best ? Math.abs(best.start - note.startTime) : Infinity;
      // Times are kept to a tenth of a millisecond: strikes closer than a millisecond are one strike.
      if (off < bestOff - 0.001 || (off < bestOff + 0.001 && best !== undefined && w.length > best.length)) best = w;
    }
    return best?.hand ?? (note.pitch >= 60 ? 'right' : 'left');
  });
}

/** The notes each with its hand, the four keys as they were. */
export const withHands = <N extends Note>(notes: readonly N[], hands: readonly Hand[]) =>
  notes.map((n, i) => (hands[i] ? { ...n, hand: hands[i] } : n));
