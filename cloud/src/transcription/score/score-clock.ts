import type { Note } from '../../music/note.ts';
import type { Piece } from '../../music/piece.ts';
import { SOUND_DELAY_SECONDS } from '../../music/render.ts';
import { clockOf } from '../../music/score.ts';
import { estimateGrid } from './metre.ts';

/** How a score is played: a position, in quarter notes from the first downbeat, as seconds of the audio; and its bar's length. */
export interface ScoreClock {
  seconds(quarters: number): number;
  barQuarters: number;
}

/**
 * The clock a composed piece was played by: its tempo, broadening over the bars from
 * `ritardandoFrom` so that the last bar ends when the piece says, then moved by the delay with
 * which the audio sounds it.
 */
export function composedClock(piece: Piece): ScoreClock {
  const { tempo, metre, bars, ritardandoFrom, sections } = piece.meta;
  const barBeats = (metre.numerator * 4) / metre.denominator;
  const totalBeats = bars * barBeats;
  const ritardandoBeats = Math.max(0, bars - ritardandoFrom + 1) * barBeats;
  const beatSeconds = 60 / tempo;
  const end = sections.at(-1)?.endTime ?? totalBeats * beatSeconds;
  const slowing = ritardandoBeats > 0 ? Math.max(0, (2 * (end / beatSeconds - totalBeats)) / ritardandoBeats) : 0;
  const clock = clockOf(tempo, totalBeats, ritardandoBeats, slowing);
  return { seconds: (quarters) => clock(quarters) + SOUND_DELAY_SECONDS, barQuarters: barBeats };
}

/** The clock of a score read from heard notes: the grid its notes were placed on. */
export function heardClock(notes: readonly Note[]): ScoreClock {
  const grid = estimateGrid(notes);
  return { seconds: (quarters) => grid.origin + quarters * grid.beat, barQuarters: grid.beatsPerBar };
}
