import type { Metre, Piece } from '../../music/piece.ts';
import type { ScoreClock } from '../score/score-clock.ts';

/** Where a piece's bars fall in its audio, and how it is written: what the practice view plays by. */
export interface PracticeGrid {
  /** Beats a minute of the metre's beat unit (quavers in 6/8), at the tempo the piece was written in. */
  tempo: number;
  metre: { beats: number; unit: number };
  key: { tonic: string; mode: 'major' | 'minor'; fifths: number };
  /** Each bar as engraved (an upbeat is bar 0) and its start, in seconds of the audio. */
  bars: { number: number; start: number }[];
  sections: { name: string; bar: number }[];
  /** Seconds: the end of the last bar. */
  end: number;
}

export type Hand = 'right' | 'left';

/** A key's tonic as a musician reads it: "Eb" as "E♭", "F#" as "F♯". */
export const tonicName = (tonic: string) => tonic.replace(/b/g, '\u266D').replace(/#/g, '\u266F');

const seconds = (x: number) => Math.round(x * 10000) / 10000;

/** Quarter notes a minute as beats a minute of the metre's unit. */
export const unitTempo = (quartersPerMinute: number, metre: Metre) =>
  Math.round(((quartersPerMinute * metre.denominator) / 4) * 100) / 100;

export interface GridSource {
  /** As the score is written: metre, tempo in quarters a minute, key, bars (the upbeat's among them). */
  meta: Pick<Piece['meta'], 'metre' | 'tempo' | 'tonic' | 'mode' | 'bars' | 'sections'>;
  fifths: number;
  /** Where a position in quarter notes from the first bar's start (the upbeat's when there is one) sounds. */
  clock: ScoreClock;
  /** Quarter notes of the upbeat before the first bar line; 0 for none. */
  pickup?: number;
}

/**
 * The bar grid of a score: each bar's start on its clock, numbered as engraved (an upbeat is bar
 * 0 and is as long as its notes), the sections by the bars they start at.
 */
export function gridOf({ meta, fifths, clock, pickup = 0 }: GridSource): PracticeGrid {
  const bar = clock.barQuarters;
  const upbeat = pickup > 0 ? Math.min(bar, pickup) : 0;
  // With an upbeat the first bar is short: the later ones start where a whole first bar would have ended.
  const startOf = (index: number) => (index === 0 ? 0 : index * bar - (upbeat > 0 ? bar - upbeat : 0));
  const first = upbeat > 0 ? 0 : 1;
  return {
    tempo: unitTempo(meta.tempo, meta.metre),
    metre: { beats: meta.metre.numerator, unit: meta.metre.denominator },
    key: { tonic: tonicName(meta.tonic), mode: meta.mode, fifths },
    // A grid read from heard notes may begin a moment before the audio does: its first bar starts with the audio.
    bars: Array.from({ length: meta.bars }, (_, i) => ({
      number: first + i,
      start: Math.max(0, seconds(clock.seconds(startOf(i)))),
    })),
    sections: meta.sections.map((s) => ({ name: s.name, bar: s.firstBar })),
    end: seconds(clock.seconds(startOf(meta.bars))),
  };
}
