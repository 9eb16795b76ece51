import type { Note } from '../../music/note.ts';
import { engraveSvgPages } from './engrave.ts';
import { splitHands, splitPitch } from './hands.ts';
import { estimateGrid } from './metre.ts';
import { toMusicXml } from './musicxml.ts';
import { svgPagesToPdf } from './pdf.ts';
import { quantise } from './quantise.ts';
import { keySignature } from './spelling.ts';

/** The MusicXML of a piano score for timed notes: tempo, metre and key estimated, hands split. */
export function scoreXml(notes: readonly Note[], title: string): string {
  const grid = estimateGrid(notes);
  const placed = quantise(notes, grid);
  const { right, left } = splitHands(placed, splitPitch(placed));
  const fifths = keySignature(notes.map((n) => ({ pitch: n.pitch, weight: Math.max(0.05, n.endTime - n.startTime) })));
  return toMusicXml({ title, right, left, beatsPerBar: grid.beatsPerBar, tempo: 60 / grid.beat, fifths });
}

/** The PDF of a MusicXML score, the title on its first page. */
export async function engravedPdf(musicXml: string, title: string): Promise<Uint8Array> {
  return svgPagesToPdf(await engraveSvgPages(musicXml), title);
}

/** The score PDF of timed notes, the title on its first page. */
export const scorePdf = (notes: readonly Note[], title: string) => engravedPdf(scoreXml(notes, title), title);
