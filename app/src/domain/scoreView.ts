import { isFiniteNumber, isObject, nonEmptyTextOrNull } from './reading';

/**
 * An engraved score as the score view shows it: its pages, and where each bar and note head is
 * on them with its time in the audio. Places are fractions of the page's width and height.
 */
export type ScoreSpan = {
  /** 0-based page index. */
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
  /** Seconds in the audio. */
  start: number;
  end: number;
};

export type ScorePage = { url: string; /** width over height */ aspect: number };

export type ScoreViewMap = {
  pages: ScorePage[];
  /** In playing order. */
  bars: ScoreSpan[];
  /** By start time. */
  notes: ScoreSpan[];
};

const isFraction = (v: unknown): v is number => isFiniteNumber(v) && v >= -0.01 && v <= 1.01;
const isWebUrl = (url: string) => /^https?:\/\//i.test(url);

function readSpan(value: unknown, pageCount: number): ScoreSpan | null {
  if (!isObject(value)) return null;
  const { page, x, y, width, height, start, end } = value;
  if (!Number.isInteger(page) || (page as number) < 0 || (page as number) >= pageCount) return null;
  if (!isFraction(x) || !isFraction(y) || !isFraction(width) || !isFraction(height)) return null;
  if (!isFiniteNumber(start) || !isFiniteNumber(end) || end < start) return null;
  return { page: page as number, x, y, width, height, start, end };
}

/**
 * A score view map as the app takes it: null without a page it can show (an http(s) URL and a
 * positive aspect each) or with a bar or note it cannot place; bars and notes sorted by time.
 */
export function readScoreViewMap(body: unknown): ScoreViewMap | null {
  if (!isObject(body) || !Array.isArray(body.pages) || !Array.isArray(body.bars) || !Array.isArray(body.notes)) return null;
  const pages: ScorePage[] = [];
  for (const p of body.pages) {
    const url = isObject(p) ? nonEmptyTextOrNull(p.url) : null;
    const aspect = isObject(p) ? p.aspect : null;
    if (url === null || !isWebUrl(url) || !isFiniteNumber(aspect) || aspect <= 0) return null;
    pages.push({ url, aspect });
  }
  if (pages.length === 0) return null;
  const spans = (list: unknown[]) => {
    const read = list.map((s) => readSpan(s, pages.length));
    return read.every((s): s is ScoreSpan => s !== null) ? read.sort((a, b) => a.start - b.start) : null;
  };
  const bars = spans(body.bars);
  const notes = spans(body.notes);
  return bars && notes ? { pages, bars, notes } : null;
}

/** The index of the bar playing at `seconds`: the last that has begun; before the first, the first; -1 without bars. */
export function barIndexAt(bars: readonly ScoreSpan[], seconds: number): number {
  let lo = 0;
  let hi = bars.length - 1;
  let found = bars.length > 0 ? 0 : -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (bars[mid]!.start <= seconds) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The notes sounding at `seconds`. */
export function notesSoundingAt(notes: readonly ScoreSpan[], seconds: number): ScoreSpan[] {
  const out: ScoreSpan[] = [];
  for (const n of notes) {
    if (n.start > seconds) break;
    if (seconds < n.end) out.push(n);
  }
  return out;
}

/** The bar drawn under a point of a page, in page fractions; null off every bar. */
export function barAtPoint(bars: readonly ScoreSpan[], page: number, x: number, y: number): ScoreSpan | null {
  // A tap a little above or below a system (on a high note, a dynamic) still means its bar.
  const reach = 0.02;
  let best: ScoreSpan | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const bar of bars) {
    if (bar.page !== page || x < bar.x || x > bar.x + bar.width) continue;
    const distance = y < bar.y ? bar.y - y : y > bar.y + bar.height ? y - (bar.y + bar.height) : 0;
    if (distance <= reach && distance < bestDistance) {
      best = bar;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * Where the pages should scroll to so that the music ahead is in view: none while the current
 * bar and the one after it are both within the visible band; else the current bar's system a
 * fifth of the view from the top. `pageTop` is each page's offset in the scrolled content and
 * `pageHeight` its drawn height.
 */
export function followScroll(
  bars: readonly ScoreSpan[],
  index: number,
  pageTop: (page: number) => number,
  pageHeight: number,
  view: { offset: number; height: number },
): number | null {
  const bar = bars[index];
  if (!bar) return null;
  const next = bars[index + 1] ?? bar;
  const top = pageTop(bar.page) + bar.y * pageHeight;
  const nextBottom = pageTop(next.page) + (next.y + next.height) * pageHeight;
  const inView = top >= view.offset && nextBottom <= view.offset + view.height;
  if (inView) return null;
  return Math.max(0, top - view.height / 5);
}
