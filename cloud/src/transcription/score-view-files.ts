import { engraveView } from './score/engrave-view.ts';
import type { ScoreClock } from './score/score-clock.ts';

/** The object names of a job's score view: its pages and the time map naming them, from the job id alone. */
export function scoreViewObjectNames(jobId: string, pageCount: number): { pages: string[]; map: string } {
  const base = `scores/${jobId.replace(/[^A-Za-z0-9-]/g, '_')}`;
  return { pages: Array.from({ length: pageCount }, (_, i) => `${base}.page${i + 1}.svg`), map: `${base}.view.json` };
}

/**
 * Engraves the score's pages for the app, stores each page and then the time map that names them
 * (so a map is never read before its pages exist), and answers the map's public URL.
 */
export async function storeScoreView(
  jobId: string,
  musicXml: string,
  clock: ScoreClock,
  store: (name: string, bytes: Uint8Array) => Promise<string>,
): Promise<string> {
  const view = await engraveView(musicXml, clock);
  const names = scoreViewObjectNames(jobId, view.pages.length);
  const encode = (text: string) => new TextEncoder().encode(text);
  const pageUrls: string[] = [];
  for (const [i, svg] of view.pages.entries()) pageUrls.push(await store(names.pages[i]!, encode(svg)));
  return store(names.map, encode(JSON.stringify(view.map(pageUrls))));
}
