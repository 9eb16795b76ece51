import { engraver, pageOptions, strokeShapes } from './engrave.ts';
import { pageBoxes, scoreViewMap, withoutBoxes, type ScoreViewMap, type TimemapEntry } from './score-view.ts';
import type { ScoreClock } from './score-clock.ts';

/** The score's pages as the app shows them, and where each bar and note is on them, with its time. */
export interface EngravedView {
  pages: string[];
  map: (pageUrls: readonly string[]) => ScoreViewMap;
}

function timemapOf(value: unknown): TimemapEntry[] {
  if (!Array.isArray(value)) throw new Error('the engraver gave no time map');
  return value.flatMap((e: unknown) => {
    if (typeof e !== 'object' || e === null) return [];
    const { qstamp, on, off, measureOn } = e as Record<string, unknown>;
    if (typeof qstamp !== 'number') return [];
    const ids = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined);
    return [{ qstamp, on: ids(on), off: ids(off), ...(typeof measureOn === 'string' ? { measureOn } : {}) }];
  });
}

/**
 * Engraves MusicXML laid out as the PDF's pages, with the engraver's bounding boxes, which give
 * each bar's and note's place; the pages are kept without them.
 */
export async function engraveView(musicXml: string, clock: ScoreClock): Promise<EngravedView> {
  const tk = await engraver();
  tk.setOptions({ ...pageOptions(), svgBoundingBoxes: true });
  try {
    if (!tk.loadData(musicXml)) throw new Error('the score could not be engraved');
    const drawn = Array.from({ length: tk.getPageCount() }, (_, i) => tk.renderToSVG(i + 1));
    const timemap = timemapOf(tk.renderToTimemap({ includeMeasures: true }));
    const boxes = drawn.map(pageBoxes);
    return {
      pages: drawn.map((svg) => strokeShapes(withoutBoxes(svg))),
      map: (pageUrls) => scoreViewMap(pageUrls, boxes, timemap, clock),
    };
  } finally {
    tk.setOptions({ svgBoundingBoxes: false });
  }
}
