import type { FormId } from './forms.ts';
import type { Note } from './note.ts';
import type { ScoreNote } from './score.ts';

export interface Metre {
  /** Beats in a bar: the 3 of 3/4. */
  numerator: number;
  /** The beat's note value: the 4 of 3/4. */
  denominator: number;
}

export interface PieceSection {
  name: string;
  /** 1-based, inclusive. */
  firstBar: number;
  lastBar: number;
  /** Seconds from the start of the piece. */
  startTime: number;
  endTime: number;
}

/** What a composed piece is, besides its notes. Plain data, stored as JSON beside the audio. */
interface PieceMeta {
  form: FormId;
  /** The text the piece was seeded from (the work id). */
  seed: string;
  /** Tonic and mode, as in "D minor" or "Eb major". */
  key: string;
  tonic: string;
  mode: 'major' | 'minor';
  /** Quarter notes per minute. The last bars slow down from it (see `sections` for their times). */
  tempo: number;
  metre: Metre;
  bars: number;
  /** The first bar of the closing broadening (1-based). */
  ritardandoFrom: number;
  /** Seconds, up to the end of the last note. */
  duration: number;
  sections: PieceSection[];
}

export interface Piece {
  /** Sorted by start time, then pitch. */
  notes: Note[];
  /** The notes as written, in beats and by hand (what the score is engraved from), sorted like `notes`. */
  written: ScoreNote[];
  /** Each bar's chord, as tonal names it ("C#m", "G#7"): how the score spells the bar's notes. */
  chords: string[];
  meta: PieceMeta;
}
