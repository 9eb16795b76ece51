/*
 * Checks the map that ties places on engraved pages to seconds of sound. Page boxes give bars and
 * note heads as fractions of the page, the engraver's timed events say which ids start and stop at
 * which quarter, and a clock turns quarters into seconds. The first tests feed a small handmade
 * page and handmade events through these steps. The later ones engrave composed and heard pieces
 * in full, then compare the mapped times with the notes that sound.
 */
import { describe, expect, it } from 'vitest';
import { composePiece } from '../src/music/compose.ts';
import type { Note } from '../src/music/note.ts';
import { SOUND_DELAY_SECONDS } from '../src/music/render.ts';
import { heardNotes } from '../src/transcription/own-piece.ts';
import { composedXml } from '../src/transcription/score/composed.ts';
import { engraveView } from '../src/transcription/score/engrave-view.ts';
import { composedClock, heardClock } from '../src/transcription/score/score-clock.ts';
import { pageBoxes, scoreViewMap, withoutBoxes, type PlacedSpan } from '../src/transcription/score/score-view.ts';
import { scoreXml } from '../src/transcription/score/score.ts';
import { heardPieces } from '../bench/support/heard-pieces.ts';

/** A page as the engraver draws it with bounding boxes: one bar of two staves, one note. */
const PAGE = `<svg width="840px" height="1188px"><svg class="definition-scale" viewBox="0 0 20000 30000">
<g class="page-margin" transform="translate(1000, 600)">
<g id="m1" class="measure"><g id="bbox-m1" class="measure bounding-box" />
<g id="s1" class="staff"><g id="bbox-s1" class="staff bounding-box"><rect x="1000" y="2000" height="600" width="4000" fill="transparent" stroke-width="0" /></g>
<g id="n1" class="note"><g id="bbox-n1" class="note bounding-box"><rect x="2000" y="2200" height="200" width="300" fill="transparent" stroke-width="0" /></g><use x="1"/></g></g>
<g id="s2" class="staff"><g id="bbox-s2" class="staff bounding-box"><rect x="1000" y="3400" height="600" width="4200" fill="transparent" stroke-width="0" /></g></g></g>
<g id="m2" class="measure"><g id="s3" class="staff"><g id="bbox-s3" class="staff bounding-box"><rect x="5000" y="2000" height="600" width="3000" fill="transparent" stroke-width="0" /></g></g></g>
</g></svg></svg>`;

/** A note head within its bar's width (heads on ledger lines stand above or below the staves). */
const within = (inner: PlacedSpan, outer: PlacedSpan) =>
  inner.page === outer.page && inner.x >= outer.x - 1e-4 && inner.x + inner.width <= outer.x + outer.width + 1e-4;

describe("a page's bars and notes", () => {
  it('boxes a bar across its staves and a note by its head, in fractions of the page past its margin', () => {
    const boxes = pageBoxes(PAGE);
    // The ratio comes from the inner viewBox, 20000 by 30000, and not from the outer 840 by 1188
    // pixels, which would give about 0.707.
    expect(boxes.aspect).toBeCloseTo(2 / 3, 6);
    // Bar m1 joins both staves and adds the margin. Left is (1000 + 1000) / 20000 = 0.1, and the
    // wider lower staff gives 4200 / 20000 = 0.21. Top is (2000 + 600) / 30000 = 0.08667 and
    // bottom is (4000 + 600) / 30000 = 0.15333. The height 0.06666 is the difference of those two
    // rounded edges; rounding 2000 / 30000 directly would give 0.06667.
    expect(boxes.bars.get('m1')).toEqual({ x: 0.1, y: 0.08667, width: 0.21, height: 0.06666 });
    expect(boxes.bars.get('m2')).toEqual({ x: 0.3, y: 0.08667, width: 0.15, height: 0.02 });
    // The head starts at (2000 + 1000) / 20000 = 0.15 and is 300 / 20000 = 0.015 wide.
    expect(boxes.notes.get('n1')).toEqual({ x: 0.15, y: 0.09333, width: 0.015, height: 0.00667 });
    // Bars and staves also carry bounding boxes, so this makes sure they are not taken for notes.
    expect([...boxes.notes.keys()]).toEqual(['n1']);
  });

  it('keeps the drawing and leaves the boxes out of the page it shows', () => {
    const shown = withoutBoxes(PAGE);
    expect(shown).not.toContain('bounding-box');
    // The note's own drawing sits right beside its box group, so removing too much would lose this
    // element.
    expect(shown).toContain('<use x="1"/>');
    expect(shown).toContain('class="measure"');
  });

  it.each([
    [
      'bars of the metre',
      [0, 3, 6],
      [
        [1, 2.5],
        [2.5, 4],
      ],
      [1, 2.5],
    ],
    // The engraver reads the first bar as four beats long: the second still starts on its own downbeat.
    [
      'an overfull bar',
      [0, 4, 7],
      [
        [1, 2.5],
        [2.5, 4],
      ],
      [1, 2.5],
    ],
    // A first bar of one beat is an upbeat: the second bar starts after it.
    [
      'an upbeat',
      [0, 1, 4],
      [
        [1, 1.5],
        [1.5, 3],
      ],
      [1, 1.5],
    ],
  ])(
    'times bars from their downbeats and notes from onset to release with %s, leaving out what no page draws',
    (_, at, barTimes, noteTime) => {
      // With this clock quarter 0 is at 1 s and a full bar of 3 quarters lasts 1.5 s. In the
      // overfull case the second bar is stamped at quarter 4, which would be 3 s, yet it must
      // start at 2.5 s, and the note released there must end at 2.5 s too. In the upbeat case the
      // stamp at quarter 1 is kept, giving 1.5 s. The ids `ghost` and `unseen` have no box on the
      // page, so they must not appear in the map.
      const map = scoreViewMap(
        ['p1.svg'],
        [pageBoxes(PAGE)],
        [
          { qstamp: at[0]!, measureOn: 'm1', on: ['n1', 'ghost'] },
          { qstamp: at[1]!, off: ['n1', 'ghost'], measureOn: 'm2' },
          { qstamp: at[2]!, measureOn: 'unseen' },
          { qstamp: at[2]! + 3 },
        ],
        { seconds: (q) => 1 + q / 2, barQuarters: 3 },
      );
      expect(map.pages).toEqual([{ url: 'p1.svg', aspect: 2 / 3 }]);
      expect(map.bars.map((b) => [b.start, b.end])).toEqual(barTimes);
      expect(map.notes).toEqual([
        { page: 0, x: 0.15, y: 0.09333, width: 0.015, height: 0.00667, start: noteTime[0], end: noteTime[1] },
      ]);
    },
  );

  it('refuses a page without its page box', () => {
    expect(() => pageBoxes('<svg></svg>')).toThrow(/page box/);
  });
});

describe('the score view of a composed piece', () => {
  // The fixed seed keeps the piece the same between runs, and the two sections add up to nine
  // bars.
  const piece = composePiece({
    soul: null,
    form: 'nocturne',
    seed: 'view',
    plan: [
      { name: 'A', bars: 6 },
      { name: 'Coda', bars: 3 },
    ],
  });

  it('times every bar by the composition, its notes landing where the audio sounds them', async () => {
    const view = await engraveView(composedXml(piece, 'Nocturne'), composedClock(piece));
    // The map takes one URL per page in page order, so the names are made from the page indexes.
    const map = view.map(view.pages.map((_, i) => `page${i}.svg`));
    expect(map.bars).toHaveLength(piece.meta.bars);
    expect(map.bars[0]!.start).toBeCloseTo(SOUND_DELAY_SECONDS, 3);
    expect(map.bars.at(-1)!.end).toBeCloseTo(piece.meta.sections.at(-1)!.endTime + SOUND_DELAY_SECONDS, 2);
    // After `slice(1)` the index `i` points at the bar before `bar`, so this checks that bars
    // follow one another without gap or overlap.
    map.bars.slice(1).forEach((bar, i) => expect(bar.start).toBeCloseTo(map.bars[i]!.end, 4));

    const heard = heardNotes(piece);
    const onsets = new Set(heard.map((n) => n.startTime.toFixed(2)));
    // Onsets are compared as text with two decimals, so two nearly equal times can round to
    // different hundredths. Trying the start again 5 ms later catches a note that fell just below
    // a rounding edge.
    const unheard = map.notes.filter((n) => !onsets.has(n.start.toFixed(2)) && !onsets.has((n.start + 0.005).toFixed(2)));
    // Rolled chords sound a little after where they are written; nothing else may miss its sound.
    expect(unheard.length).toBeLessThanOrEqual(map.notes.length * 0.1);
    // The share of unheard notes would also pass on an empty map; this lower bound rules that out.
    expect(map.notes.length).toBeGreaterThan(heard.length * 0.5);

    for (const note of map.notes) {
      // The tolerances place a note on a downbeat in the bar that starts there. A start up to 1 ms
      // early is too late for the ending bar, but early enough for the next one.
      const bar = map.bars.find((b) => b.start <= note.start + 1e-3 && note.start < b.end - 1e-3);
      expect(bar).toBeDefined();
      if (!within(note, bar!)) throw new Error(`the note at ${note.start} s is drawn outside the bar at ${bar!.start} s`);
    }
    for (const b of [...map.bars, ...map.notes]) {
      expect(b.x).toBeGreaterThanOrEqual(0);
      expect(b.x + b.width).toBeLessThanOrEqual(1);
      expect(b.y + b.height).toBeLessThanOrEqual(1);
    }
    for (const page of view.pages) expect(page).not.toContain('bounding-box');
  });

  // The order is the point: the view is engraved first with boxes, then the plain pages. A drawing
  // option left switched on by the first call would show up in the second.
  it('leaves the engraver drawing the PDF pages without boxes afterwards', async () => {
    const { engraveSvgPages } = await import('../src/transcription/score/engrave.ts');
    await engraveView(composedXml(piece, 'Nocturne'), composedClock(piece));
    const pages = await engraveSvgPages(composedXml(piece, 'Nocturne'));
    expect(pages.join('')).not.toContain('bounding-box');
  });
});

describe('the score view of heard notes', () => {
  it('times the bars by the grid the notes were placed on', async () => {
    // Crotchets at 100 a minute from 0.4 s: bars of four beats of 0.6 s.
    const notes: Note[] = Array.from({ length: 16 }, (_, i) => ({
      pitch: [60, 64, 67, 72][i % 4]!,
      startTime: 0.4 + i * 0.6,
      endTime: 0.4 + i * 0.6 + 0.5,
      velocity: i % 4 === 0 ? 100 : 70,
    }));
    const clock = heardClock(notes);
    const view = await engraveView(scoreXml(notes, 'Heard'), clock);
    const map = view.map(['p.svg']);
    // One map entry per note also means that none was split into tied heads with entries of their
    // own.
    expect(map.notes.length).toBe(16);
    // One decimal of precision allows just under 0.05 s of difference, well below the 0.6 s
    // between notes, so a note matched to its neighbour fails.
    map.notes.forEach((n, i) => expect(n.start).toBeCloseTo(notes[i]!.startTime, 1));
    expect(map.bars[0]!.start).toBeCloseTo(0.4, 1);
  });

  it.each(
    heardPieces()
      .filter((piece) => ['6/8', '3/8'].includes(piece.metre))
      .map((piece) => [piece.name, piece] as const),
  )('times %s, read in compound time or from an upbeat, where its notes sound', async (_, piece) => {
    const view = await engraveView(scoreXml(piece.notes, piece.name), heardClock(piece.notes));
    const starts = view
      .map(['p.svg'])
      .notes.map((n) => n.start)
      .sort((a, b) => a - b);
    // Notes of a chord share an onset, so the times are rounded to hundredths and reduced to
    // distinct values before the search for the nearest one.
    const heard = [...new Set(piece.notes.map((n) => Math.round(n.startTime * 100) / 100))].sort((a, b) => a - b);
    // Every lit note lands on a sound (the score writes the heard onsets on their grid).
    const worst = Math.max(...starts.map((t) => Math.min(...heard.map((h) => Math.abs(h - t)))));
    // `worst` is the largest distance from a mapped start to its closest heard onset, so a single
    // misplaced note is enough to fail.
    expect(worst).toBeLessThan(0.08);
  });
});
