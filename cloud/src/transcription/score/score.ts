import type { Note } from '../../music/note.ts';
import { composedXml } from './composed.ts';
import { engravedPdf } from './engraved-pdf.ts';
import { splitPitch } from './hands.ts';
import { heardScore } from './heard.ts';
import { estimateGrid } from './metre.ts';
import { quantise } from './quantise.ts';
import { keySignature } from './spelling.ts';

export { engravedPdf } from './engraved-pdf.ts';

/**
 * The MusicXML of a piano score for timed notes: tempo, metre (simple or compound) and upbeat
 * estimated, onsets read on plain or triplet places, hands split, key heard; written as a composed
 * piece is, with beams by the metre and the tempo it was read at.
 */
export function scoreXml(notes: readonly Note[], title: string): string {
  const grid = estimateGrid(notes);
  const split = splitPitch(quantise(notes, grid));
  const fifths = keySignature(notes.map((n) => ({ pitch: n.pitch, weight: Math.max(0.05, n.endTime - n.startTime) })));
  const { piece, pickup } = heardScore(notes, grid, split, fifths);
  return composedXml(piece, title, { pickup });
}

/** The score PDF of timed notes, the title on its first page. */
export const scorePdf = (notes: readonly Note[], title: string) => engravedPdf(scoreXml(notes, title), title);
