import type { ScoreClock } from './score-clock.ts';

/**
 * What the app's score view reads: the engraved pages and where each bar and note sits on them,
 * with its time in the audio. Positions are fractions of the page's width and height, so the
 * app draws them over a page at any size.
 */

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PlacedSpan extends Box {
  /** 0-based page index. */
  page: number;
  /** Seconds in the audio. */
  start: number;
  end: number;
}

export interface ScoreViewMap {
  /** Public URLs of the page SVGs, in order, and each page's width over its height. */
  pages: { url: string; aspect: number }[];
  /** Bars in playing order, each boxed across the staves of its system. */
  bars: PlacedSpan[];
  /** Every struck note's head, by start time. */
  notes: PlacedSpan[];
}

/** One page's boxes, in page fractions: each bar's (its staves together) and each note head's, by element id. */
export interface PageBoxes {
  aspect: number;
  bars: Map<string, Box>;
  notes: Map<string, Box>;
}

/** One event of the engraver's time map: a position in quarter notes, with the notes and bar it starts or ends. */
export interface TimemapEntry {
  qstamp: number;
  on?: string[];
  off?: string[];
  measureOn?: string;
}

const fraction = (v: number) => Math.round(v * 100000) / 100000;
const seconds = (v: number) => Math.round(v * 10000) / 10000;

const number = (attrs: string, name: string) => {
  const m = new RegExp(`\\b${name}="(-?[\\d.]+)"`).exec(attrs);
  return m ? Number(m[1]) : undefined;
};

function union(a: Box | undefined, b: Box): Box {
  if (!a) return b;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: fraction(Math.max(a.x + a.width, b.x + b.width) - x),
    height: fraction(Math.max(a.y + a.height, b.y + b.height) - y),
  };
}

const BOX = /<g id="bbox-([^"]+)" class="([^"]*?)\s*bounding-box[^"]*"[^>]*>\s*<rect ([^>]*)\/>/g;
const MEASURE = /<g id="([^"]+)" class="measure"/g;

/**
 * The bars and note heads of a page the engraver drew with its bounding boxes: a bar is the union
 * of its staves' boxes, a note its head's. Coordinates leave the page's margin and viewBox behind.
 */
export function pageBoxes(svg: string): PageBoxes {
  const view = /class="definition-scale"[^>]*viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  if (!view) throw new Error('the engraved page has no page box');
  const pageWidth = Number(view[1]);
  const pageHeight = Number(view[2]);
  const margin = /class="page-margin" transform="translate\((-?[\d.]+),\s*(-?[\d.]+)\)"/.exec(svg);
  const dx = margin ? Number(margin[1]) : 0;
  const dy = margin ? Number(margin[2]) : 0;
  const toPage = (r: Box): Box => ({
    x: fraction((r.x + dx) / pageWidth),
    y: fraction((r.y + dy) / pageHeight),
    width: fraction(r.width / pageWidth),
    height: fraction(r.height / pageHeight),
  });

  const measureStarts = [...svg.matchAll(MEASURE)].map((m) => ({ id: m[1]!, at: m.index }));
  const measureAt = (at: number) => {
    let found: string | undefined;
    for (const m of measureStarts) {
      if (m.at > at) break;
      found = m.id;
    }
    return found;
  };

  const bars = new Map<string, Box>();
  const notes = new Map<string, Box>();
  for (const m of svg.matchAll(BOX)) {
    const [, id, cls, attrs] = m as unknown as [string, string, string, string];
    const x = number(attrs, 'x');
    const y = number(attrs, 'y');
    const width = number(attrs, 'width');
    const height = number(attrs, 'height');
    if (x === undefined || y === undefined || width === undefined || height === undefined) continue;
    const box = toPage({ x, y, width, height });
    if (cls === 'note') notes.set(id, box);
    else if (cls === 'staff') {
      const bar = measureAt(m.index);
      if (bar) bars.set(bar, union(bars.get(bar), box));
    }
  }
  return { aspect: pageWidth / pageHeight, bars, notes };
}

/** A page as the app shows it: the engraver's bounding boxes (invisible, and most of the page's weight) left out. */
export function withoutBoxes(svg: string): string {
  return svg.replace(/<g id="bbox-[^"]*"[^>]*?\/>|<g id="bbox-[^"]*"[^>]*>(?:(?!<g[\s>/]|<\/g>)[\s\S])*<\/g>/g, '');
}

/**
 * The time map of a score: each bar from its downbeat for a bar's length, each note from its
 * onset to its release, in seconds by `clock`. A position is counted from its bar's downbeat,
 * the bars laid end to end as the metre has them (a short first bar is an upbeat), so a bar the
 * engraver reads as overfull cannot move the bars after it; a note past its bar's end is held
 * at it. Bars and notes the pages do not draw are left out.
 */
export function scoreViewMap(
  pageUrls: readonly string[],
  pages: readonly PageBoxes[],
  timemap: readonly TimemapEntry[],
  clock: ScoreClock,
): ScoreViewMap {
  const find = (id: string, of: 'bars' | 'notes') => {
    for (let page = 0; page < pages.length; page++) {
      const box = pages[page]![of].get(id);
      if (box) return { page, box };
    }
    return undefined;
  };
  const events = [...timemap].sort((a, b) => a.qstamp - b.qstamp);
  const barStarts = events.filter((e) => e.measureOn !== undefined).map((e) => ({ id: e.measureOn!, q: e.qstamp }));
  const full = clock.barQuarters;
  const upbeat = barStarts.length > 1 ? Math.min(full, barStarts[1]!.q - barStarts[0]!.q) : full;
  const lengthOf = (i: number) => (i === 0 ? upbeat : full);
  const downbeat = (i: number) => (i === 0 ? 0 : upbeat + (i - 1) * full);
  const barAt = (q: number) => {
    let i = 0;
    while (i + 1 < barStarts.length && barStarts[i + 1]!.q <= q + 1e-9) i++;
    return i;
  };
  const written = (q: number) => {
    if (barStarts.length === 0) return q;
    const i = barAt(q);
    return downbeat(i) + Math.min(Math.max(0, q - barStarts[i]!.q), lengthOf(i));
  };
  const time = (quarters: number) => seconds(clock.seconds(quarters));

  const bars: PlacedSpan[] = [];
  barStarts.forEach((bar, i) => {
    const at = find(bar.id, 'bars');
    if (at) bars.push({ page: at.page, ...at.box, start: time(downbeat(i)), end: time(downbeat(i) + lengthOf(i)) });
  });

  const onsets = new Map<string, number>();
  const notes: PlacedSpan[] = [];
  for (const e of events) {
    for (const id of e.on ?? []) onsets.set(id, e.qstamp);
    for (const id of e.off ?? []) {
      const from = onsets.get(id);
      const at = find(id, 'notes');
      onsets.delete(id);
      if (from === undefined || !at) continue;
      const start = written(from);
      const end = Math.max(start, written(e.qstamp));
      if (end <= start) continue;
      notes.push({ page: at.page, ...at.box, start: time(start), end: time(end) });
    }
  }
  notes.sort((a, b) => a.start - b.start || a.y - b.y);
  return { pages: pageUrls.map((url, i) => ({ url, aspect: pages[i]?.aspect ?? 1 })), bars, notes };
}
