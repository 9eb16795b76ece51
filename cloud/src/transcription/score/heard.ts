import type { Note } from '../../music/note.ts';
import type { Piece } from '../../music/piece.ts';
import type { ScoreNote } from '../../music/score.ts';
import type { Grid } from './metre.ts';

/** What reading a beat in triplets costs, in beats of misplacement a note, over reading it plainly. */
const TRIPLET_COST = 0.04;

// A beat's places in two (its semiquavers) and in three (its triplet quavers); in a beat already in three, its quavers and semiquavers.
const PLACES: Record<2 | 3, readonly (readonly number[])[]> = {
  2: [
    [0, 0.25, 0.5, 0.75, 1],
    [0, 1 / 3, 2 / 3, 1],
  ],
  3: [[0, 1 / 6, 1 / 3, 1 / 2, 2 / 3, 5 / 6, 1]],
};

const nearest = (x: number, places: readonly number[]) => places.reduce((a, p) => (Math.abs(p - x) < Math.abs(a - x) ? p : a));

/**
 * Times in beats snapped beat by beat: each beat takes the division (plain or triplet) that
 * places its onsets best, a triplet only where it fits clearly better.
 */
export function snapBeats(times: readonly number[], division: 2 | 3): Map<number, readonly number[]> {
  const byBeat = new Map<number, number[]>();
  for (const t of times) {
    const b = Math.floor(t + 1 / 24);
    byBeat.set(b, [...(byBeat.get(b) ?? []), t - b]);
  }
  const out = new Map<number, readonly number[]>();
  for (const [b, offsets] of byBeat) {
    let best = { places: PLACES[division][0]!, cost: Number.POSITIVE_INFINITY };
    PLACES[division].forEach((places, i) => {
      const cost =
        offsets.reduce((a, x) => a + Math.abs(nearest(x, places) - x), 0) + (i > 0 ? TRIPLET_COST * offsets.length : 0);
      if (cost < best.cost) best = { places, cost };
    });
    out.set(b, best.places);
  }
  return out;
}

/** A key signature's major tonic, by fifths. */
const TONICS: Record<number, string> = {
  [-7]: 'Cb',
  [-6]: 'Gb',
  [-5]: 'Db',
  [-4]: 'Ab',
  [-3]: 'Eb',
  [-2]: 'Bb',
  [-1]: 'F',
  0: 'C',
  1: 'G',
  2: 'D',
  3: 'A',
  4: 'E',
  5: 'B',
  6: 'F#',
  7: 'C#',
};

export interface HeardScore {
  piece: Piece;
  /** Quarter beats of the upbeat before the first bar line, 0 for none. */
  pickup: number;
}

/**
 * Notes heard from a recording, as a piece written on the grid they were read on: onsets and ends
 * on each beat's plain or triplet places, each note on the staff of its hand, the metre simple or
 * compound as the beat divides, the tempo it was read at, and the key signature heard.
 */
export function heardScore(notes: readonly Note[], grid: Grid, split: number, fifths: number): HeardScore {
  const inBeats = (t: number) => (t - grid.origin) / grid.beat;
  const right = (n: Note) => n.pitch >= split;
  // Each hand keeps its own division of a beat: triplets in one over quavers in the other.
  const onsets = {
    right: snapBeats(
      notes.filter(right).map((n) => inBeats(n.startTime)),
      grid.division,
    ),
    left: snapBeats(
      notes.filter((n) => !right(n)).map((n) => inBeats(n.startTime)),
      grid.division,
    ),
  };
  const snap = (x: number, hand: 'right' | 'left') => {
    const b = Math.floor(x + 1 / 24);
    return b + nearest(x - b, onsets[hand].get(b) ?? PLACES[grid.division][0]!);
  };
  // A beat in three is a dotted crotchet: one and a half quarter beats.
  const quarter = grid.division === 3 ? 1.5 : 1;
  const written: ScoreNote[] = notes
    .map((n) => {
      const hand = right(n) ? ('right' as const) : ('left' as const);
      const start = Math.max(0, snap(inBeats(n.startTime), hand));
      const end = Math.max(start + 1 / 6, snap(inBeats(n.endTime), hand));
      return { pitch: n.pitch, beat: start * quarter, beats: (end - start) * quarter, velocity: n.velocity, hand };
    })
    .sort((a, b) => a.beat - b.beat || a.pitch - b.pitch);
  const metre =
    grid.division === 3 ? { numerator: grid.beatsPerBar * 3, denominator: 8 } : { numerator: grid.beatsPerBar, denominator: 4 };
  const barBeats = grid.beatsPerBar * quarter;
  const last = written.reduce((a, n) => Math.max(a, n.beat + n.beats), 0);
  const bars = Math.max(1, Math.ceil(last / barBeats - 1e-6));
  const tempo = Math.round((60 / grid.beat) * quarter);
  const duration = notes.reduce((a, n) => Math.max(a, n.endTime), 0);
  return {
    piece: {
      notes: [...notes],
      written,
      chords: [],
      meta: {
        form: 'nocturne',
        seed: '',
        key: `${TONICS[fifths] ?? 'C'} major`,
        tonic: TONICS[fifths] ?? 'C',
        mode: 'major',
        tempo,
        metre,
        bars,
        ritardandoFrom: 0,
        duration,
        sections: [],
      },
    },
    pickup: grid.pickup * quarter,
  };
}

/**
 * Where the positions of a score written from heard notes fall in the audio: quarter notes from
 * the start of its first bar (the upbeat's, when it has one) as seconds, and its bar's length in
 * quarter notes.
 */
export function heardTiming(grid: Grid): { seconds: (quarters: number) => number; barQuarters: number } {
  const quarter = grid.division === 3 ? 1.5 : 1;
  const quarterSeconds = grid.beat / quarter;
  const barQuarters = grid.beatsPerBar * quarter;
  // The grid starts a whole bar before the first bar line; the written score starts where the upbeat does.
  const start = grid.origin + (grid.pickup > 0 ? (grid.beatsPerBar - grid.pickup) * grid.beat : 0);
  return { seconds: (quarters) => start + quarters * quarterSeconds, barQuarters };
}
