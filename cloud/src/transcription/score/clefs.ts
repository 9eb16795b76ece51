/** The clefs a piano staff is read in, with the pitches their five lines span (E4–F5, G2–A3). */
export type Clef = 'treble' | 'bass';

const STAFF: Record<Clef, readonly [number, number]> = { treble: [64, 77], bass: [43, 57] };

/** Semitones a pitch lies outside a clef's staff. */
export const outside = (pitch: number, clef: Clef) => {
  const [low, high] = STAFF[clef];
  return pitch < low ? low - pitch : pitch > high ? pitch - high : 0;
};

/** Past these a run of notes is written under an octave sign: above F6 in the treble, below G1 in the bass. */
const OCTAVE_SIGN: Record<Clef, (pitch: number) => boolean> = { treble: (p) => p > 89, bass: (p) => p < 31 };
/** Where a run under the sign may reach: notes that still sit on or near the staff an octave away. */
const UNDER_SIGN: Record<Clef, (pitch: number) => boolean> = { treble: (p) => p >= 76, bass: (p) => p <= 45 };

/** A few ledger lines are read at a glance; beyond them, each semitone counts against the clef. */
const EASY_LEDGERS = 5;
/** No note is left more than an octave off its staff. */
const FARTHEST = 12;
const UNREADABLE = 1000;
/** What changing clef costs, in semitones beyond the easy ledger lines (about a bar of a hand well out). */
const CHANGE = 14;
/** A staff leans to its own clef: so much a note for reading in the other. */
const AWAY = 0.75;

function noteCost(pitch: number, clef: Clef): number {
  // A note past the octave sign's line is read an octave nearer, at the price of the sign.
  const shown = OCTAVE_SIGN[clef](pitch) ? pitch + (clef === 'treble' ? -12 : 12) : pitch;
  const off = outside(shown, clef);
  return off > FARTHEST ? UNREADABLE : Math.max(0, off - EASY_LEDGERS) + (shown === pitch ? 0 : 1);
}

/**
 * Each bar's clef for a staff, from the pitches of its bars (or of shorter spans, `changeAt` saying
 * how much dearer a change is at each): its own clef unless the notes stay
 * far enough outside it for long enough that the other costs less, counting each change; no note
 * is left more than an octave off the staff where the other clef (or an octave sign) can take it.
 * Spans with no notes keep the clef before them.
 */
export function clefsOf(bars: readonly (readonly number[])[], home: Clef, changeAt: (index: number) => number = () => 1): Clef[] {
  const clefs: readonly Clef[] = ['treble', 'bass'];
  let best = clefs.map((c) => ({ total: c === home ? 0 : CHANGE, path: [] as Clef[] }));
  for (const [index, pitches] of bars.entries()) {
    const change = CHANGE * changeAt(index);
    best = clefs.map((c, i) => {
      const stay = best[i]!;
      const other = best[1 - i]!;
      const from =
        pitches.length === 0 || stay.total <= other.total + change ? stay : { total: other.total + change, path: other.path };
      const cost = pitches.reduce((a, p) => a + noteCost(p, c) + (c === home ? 0 : AWAY), 0);
      return { total: from.total + cost, path: [...from.path, c] };
    });
  }
  const [a, b] = best;
  return (a!.total <= b!.total ? a! : b!).path;
}

/**
 * The octave each of a staff's strikes (in time order, with the clef of its bar) is written
 * under: 1 for an 8va, 2 for a 15ma, -1 for an 8vb, 0 for none. A sign covers a run around each
 * note past its line, as far as the notes on either side stay near enough to read an octave away;
 * within an 8va, a run still past the line an octave up takes a 15ma.
 */
export function octaveSigns(strikes: readonly { pitches: readonly number[]; clef: Clef }[]): number[] {
  const out = strikes.map(() => 0);
  const mark = (
    octave: number,
    past: (p: number, c: Clef) => boolean,
    near: (p: number, c: Clef) => boolean,
    within: (k: number) => boolean,
  ) => {
    const takes = (k: number) =>
      within(k) && strikes[k]!.pitches.length > 0 && strikes[k]!.pitches.every((p) => near(p, strikes[k]!.clef));
    strikes.forEach((s, i) => {
      if (out[i] === octave || !s.pitches.some((p) => past(p, s.clef)) || !takes(i)) return;
      let from = i;
      let to = i;
      while (from > 0 && takes(from - 1) && strikes[from - 1]!.clef === s.clef) from--;
      while (to + 1 < strikes.length && takes(to + 1) && strikes[to + 1]!.clef === s.clef) to++;
      for (let k = from; k <= to; k++) out[k] = octave * (s.clef === 'treble' ? 1 : -1);
    });
  };
  mark(
    1,
    (p, c) => OCTAVE_SIGN[c](p),
    (p, c) => UNDER_SIGN[c](p),
    () => true,
  );
  mark(
    2,
    (p, c) => c === 'treble' && OCTAVE_SIGN.treble(p - 12),
    (p, c) => c === 'treble' && UNDER_SIGN.treble(p - 12),
    (k) => out[k] === 1,
  );
  return out;
}
