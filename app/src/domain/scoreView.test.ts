/*
 * Checks the reading of a score view map and the lookups that follow the music on its pages.
 * Reading must refuse the whole map for one bad page, bar or note, and must sort what it takes,
 * since the time lookups rely on that order. The later cases share `BARS`, whose times and places
 * make the expected bars, taps and scroll offsets easy to work out by hand.
 */
import { barAtPoint, barIndexAt, followScroll, notesSoundingAt, readScoreViewMap, type ScoreSpan } from './scoreView';

/**
 * Every span is 0.2 wide and 0.1 high, so bars placed at x 0.1 and 0.3 meet edge to edge.
 */
const span = (page: number, x: number, y: number, start: number, end: number): ScoreSpan => ({
  page,
  x,
  y,
  width: 0.2,
  height: 0.1,
  start,
  end,
});
// Two systems of two bars on page 0, one system on page 1.
const BARS = [
  span(0, 0.1, 0.1, 0, 2),
  span(0, 0.3, 0.1, 2, 4),
  span(0, 0.1, 0.3, 4, 6),
  span(0, 0.3, 0.3, 6, 8),
  span(1, 0.1, 0.1, 8, 10),
];
const PAGE = { url: 'http://cloud.test/p1.svg', aspect: 0.7 };

describe('reading a score view map', () => {
  it('takes pages, bars and notes, the bars and notes put in time order', () => {
    const map = readScoreViewMap({
      pages: [PAGE],
      bars: [BARS[1], BARS[0]],
      notes: [span(0, 0.35, 0.12, 2, 3), span(0, 0.15, 0.12, 0, 1)],
      extra: 1,
    });
    expect(map?.pages).toEqual([PAGE]);
    expect(map?.bars.map((b) => b.start)).toEqual([0, 2]);
    expect(map?.notes.map((n) => n.start)).toEqual([0, 2]);
  });

  // One fault is enough for null. Page 1 is refused with a single page because indexes start at 0,
  // and x may pass the edge only slightly, up to 1.01, so 3 is off the page.
  it.each([
    ['no object', 'pages'],
    ['no pages', { pages: [], bars: [], notes: [] }],
    ['a page that is not a web link', { pages: [{ url: 'javascript:alert(1)', aspect: 1 }], bars: [], notes: [] }],
    ['a page without its shape', { pages: [{ url: PAGE.url, aspect: 0 }], bars: [], notes: [] }],
    ['a bar on a page that does not exist', { pages: [PAGE], bars: [span(1, 0, 0, 0, 1)], notes: [] }],
    ['a bar off the page', { pages: [PAGE], bars: [{ ...span(0, 0, 0, 0, 1), x: 3 }], notes: [] }],
    ['a note ending before it starts', { pages: [PAGE], bars: [], notes: [span(0, 0, 0, 2, 1)] }],
    ['no note list', { pages: [PAGE], bars: [] }],
  ])('refuses %s', (_, body) => {
    expect(readScoreViewMap(body)).toBeNull();
  });
});

describe('following the music on the pages', () => {
  // A bar begins exactly at its start, so 2 s already belongs to bar 1. Times before the first bar
  // give bar 0, and 50 s, long after the last bar ends at 10 s, still gives bar 4.
  it.each([
    [-1, 0],
    [0, 0],
    [1.99, 0],
    [2, 1],
    [7.5, 3],
    [50, 4],
  ])('at %p s the bar playing is bar %p', (seconds, index) => {
    expect(barIndexAt(BARS, seconds)).toBe(index);
  });

  it('has no bar in a score without bars', () => {
    expect(barIndexAt([], 3)).toBe(-1);
  });

  // A note sounds from its start up to, but not including, its end: at 1 s the note of 0–1 s is
  // out and the one of 1–2 s is in.
  it('lights the notes sounding, from their onset up to their release', () => {
    const notes = [span(0, 0.1, 0.1, 0, 1), span(0, 0.1, 0.15, 0, 3), span(0, 0.2, 0.1, 1, 2), span(0, 0.3, 0.1, 2.5, 3)];
    expect(notesSoundingAt(notes, 0)).toEqual([notes[0], notes[1]]);
    expect(notesSoundingAt(notes, 1)).toEqual([notes[1], notes[2]]);
    expect(notesSoundingAt(notes, 2.2)).toEqual([notes[1]]);
    expect(notesSoundingAt(notes, 3)).toEqual([]);
  });

  // A tap may miss a system by up to 0.02 of the page height. At y 0.29 the second system,
  // starting at 0.3, is 0.01 away; at 0.205 the first, ending at 0.2, is 0.005 away and the second
  // is out of reach.
  it.each([
    ['inside the first bar', 0, 0.15, 0.15, 0],
    ['inside the second system’s second bar', 0, 0.4, 0.35, 6],
    ['just above a system, on a high note', 0, 0.15, 0.29, 4],
    ['between the systems but nearer the first', 0, 0.35, 0.205, 2],
    ['on the second page', 1, 0.2, 0.15, 8],
  ])('a tap %s finds its bar', (_, page, x, y, start) => {
    expect(barAtPoint(BARS, page, x, y)?.start).toBe(start);
  });

  it.each([
    ['in the margin', 0, 0.05, 0.15],
    ['far below every system', 0, 0.15, 0.8],
    ['on a page with no bar there', 1, 0.4, 0.15],
  ])('a tap %s finds no bar', (_, page, x, y) => {
    expect(barAtPoint(BARS, page, x, y)).toBeNull();
  });

  // Pages 1000 high, laid one under the other with 20 between them; a view 600 high.
  const pageTop = (page: number) => page * 1020;
  // A fifth of the 600 view is 120. For bar 3 the top is at 300 and the next bar ends at 1020 +
  // 200 = 1220, below the view, so the target is 300 − 120 = 180. With the view at 500, bar 0 at
  // 100 would give −20, which is held at 0. Bar 4 has no successor and stands in for its own next
  // bar.
  it.each([
    ['the bar and the next in view', 0, 0, null],
    ['the next bar on a system below the view', 1, 0, null],
    ['the view scrolled past the bar', 0, 500, 0],
    ['the next bar on the next page', 3, 0, 300 - 120],
    ['the bar on the next page', 4, 0, 1020 + 100 - 120],
  ])('with %s (bar %p, the view at %p) the pages scroll to %p', (_, index, offset, expected) => {
    expect(followScroll(BARS, index, pageTop, 1000, { offset, height: 600 })).toBe(expected);
  });
});
