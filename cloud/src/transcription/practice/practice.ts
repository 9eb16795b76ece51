import type { Note } from '../../music/note.ts';
import type { Piece } from '../../music/piece.ts';
import { SOUND_DELAY_SECONDS } from '../../music/render.ts';
import { fifthsOf } from '../score/composed.ts';
import { splitPitch } from '../score/hands.ts';
import { heardScore, heardTiming } from '../score/heard.ts';
import { estimateGrid } from '../score/metre.ts';
import { quantise } from '../score/quantise.ts';
import { composedClock } from '../score/score-clock.ts';
import { keySignature } from '../score/spelling.ts';
import { gridOf, type Hand, type PracticeGrid } from './grid.ts';
import { handsOfWritten } from './hands.ts';
import { writeMidiFile } from './midi-file.ts';

/** What the practice view is given beside the notes: each note's hand, the bar grid, and the piece as a MIDI file. */
export interface Practice {
  /** Aligned with the notes it was made from. */
  hands: Hand[];
  grid: PracticeGrid;
  midi: Uint8Array;
}

const quartersOf = (meta: Piece['meta']) => (meta.bars * meta.metre.numerator * 4) / meta.metre.denominator;

/**
 * The practice data of a piece this cloud composed, from its composition: the hand it wrote each
 * note for, its bars as they sound in the audio (the notes' `heardNotes` times), and its MIDI
 * file on the composition's own clock (the first bar line at 0 s).
 */
export function composedPractice(piece: Piece, title: string): Practice {
  const clock = composedClock(piece);
  const written = (quarters: number) => clock.seconds(quarters) - SOUND_DELAY_SECONDS;
  const hands = handsOfWritten(piece.notes, piece.written, written);
  const fifths = fifthsOf(piece.meta.tonic, piece.meta.mode);
  const midi = writeMidiFile({
    title,
    metre: piece.meta.metre,
    key: { fifths, mode: piece.meta.mode },
    seconds: written,
    quarters: quartersOf(piece.meta),
    notes: piece.notes.map((n, i) => ({ ...n, hand: hands[i]! })),
  });
  return { hands, grid: gridOf({ meta: piece.meta, fifths, clock }), midi };
}

/**
 * The practice data of heard notes, as the score written from them reads them: the hand of the
 * staff each note is written on, the grid, metre, tempo and key signature they were read on (no
 * sections: nothing names them), and the MIDI file on that grid, its first bar line at tick 0.
 */
export function heardPractice(notes: readonly Note[], title: string): Practice {
  const grid = estimateGrid(notes);
  const split = splitPitch(quantise(notes, grid));
  const fifths = keySignature(notes.map((n) => ({ pitch: n.pitch, weight: Math.max(0.05, n.endTime - n.startTime) })));
  const { piece, pickup } = heardScore(notes, grid, split, fifths);
  const hands = notes.map((n): Hand => (n.pitch >= split ? 'right' : 'left'));
  const quarter = grid.division === 3 ? 1.5 : 1;
  // The file counts from the bar line before the upbeat, so that its bars fall where the score's do.
  const seconds = (quarters: number) => grid.origin + (quarters * grid.beat) / quarter;
  const midi = writeMidiFile({
    title,
    metre: piece.meta.metre,
    key: { fifths, mode: piece.meta.mode },
    seconds,
    quarters: quartersOf(piece.meta),
    notes: notes.map((n, i) => ({ ...n, hand: hands[i]! })),
  });
  return { hands, grid: gridOf({ meta: piece.meta, fifths, clock: heardTiming(grid), pickup }), midi };
}
