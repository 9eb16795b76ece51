// A composed piece's score view in Chromium: its engraved pages, the bar playing marked as the
// music goes on, and a tapped bar moving the playback there.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { LocalCloud } from '../../scripts/local-cloud.mjs';
import type { StaticSite } from '../../scripts/static-server.mjs';

import { eventually, signUp, type Session } from './cloudClient.ts';
import { composedPiece } from './composedPiece.ts';
import { ANON_KEY, startJourney, type Journey } from './journey.ts';
import { recordFaults } from './pageWaits.ts';
import { audioPositions, PHONE_VIEWPORT, playerBrowserArgs, recordAudioElements, signInContext } from './pieceScreen.ts';

const STEP_MS = 30_000;
// Composing, rendering and engraving a whole piece on one core.
const PIECE_READY_MS = 5 * 60_000;

/**
 * A folder named in the environment is used as it is and created when missing; otherwise each run
 * gets a fresh temporary one.
 */
const shotsDir = process.env.VELANTIS_E2E_SHOTS ?? mkdtempSync(join(tmpdir(), 'velantis-score-shots-'));
mkdirSync(shotsDir, { recursive: true });

/**
 * A box on a page with the seconds it lasts. Its position and size are fractions of the page,
 * which is why the tap below multiplies them by the page's size on screen.
 */
type Span = { page: number; x: number; y: number; width: number; height: number; start: number; end: number };
type ScoreMap = { pages: { url: string; aspect: number }[]; bars: Span[]; notes: Span[] };

let journey: Journey;
let cloud: LocalCloud;
let site: StaticSite;
let page: Page;
let session: Session;
let rowId: string;
let map: ScoreMap;
const pageErrors: string[] = [];

before(
  async () => {
    journey = await startJourney({ browserArgs: playerBrowserArgs() });
    ({ cloud, site } = journey);
    session = await signUp(cloud.supabaseUrl, ANON_KEY, `e2e-score-${Date.now()}@example.com`, 'correct-horse-battery');
    const piece = await composedPiece(cloud, session, PIECE_READY_MS);
    rowId = piece.id;
    // The map the app's score is built on also serves as the expected result: page count, bar
    // starts and tap positions are all taken from it.
    map = (await (await fetch(String(piece.status.scoreViewUrl))).json()) as ScoreMap;
    const context = await journey.browser.newContext({ viewport: PHONE_VIEWPORT });
    await signInContext(context, cloud.supabaseUrl, session);
    // Installed before the page exists, so that the audio elements the app creates are already
    // being recorded when audioPositions asks for them.
    await context.addInitScript({ content: recordAudioElements });
    page = await context.newPage();
    recordFaults(page, pageErrors);
  },
  { timeout: 2 * PIECE_READY_MS + 120_000 },
);

after(async () => {
  await journey?.close();
  console.log(`screenshots in ${shotsDir}`);
});

const shot = (name: string) => page.screenshot({ path: join(shotsDir, `${name}.png`) });

/** Seconds: where the marked bar starts, as the mark says. */
async function markedBarStart(): Promise<number | null> {
  // The mark gives its time in its label, as in "bar from 12.34 s". A label without such a time
  // gives null, which the callers that poll take as not yet.
  const label = await page.getByTestId('score-bar-mark').getAttribute('aria-label', { timeout: STEP_MS });
  const found = /bar from ([\d.]+) s/.exec(label ?? '');
  return found ? Number(found[1]) : null;
}

/** The index of the bar that starts at `seconds`, by the map. */
const barStartingAt = (seconds: number) => map.bars.findIndex((b) => Math.abs(b.start - seconds) < 0.006);

describe("a composed piece's score, in step with the music", () => {
  it('opens on the engraved pages, the first bar marked', async () => {
    assert.ok(
      map.pages.length > 0 && map.bars.length > 8,
      `a score of pages and bars: ${map.pages.length} pages, ${map.bars.length} bars`,
    );
    const query = new URLSearchParams({ genre: 'nocturne', preloaded: JSON.stringify({ id: rowId }) });
    await page.goto(`${site.url}/performance?${query}`);
    await page.getByTestId('interpretation-score').click({ timeout: STEP_MS });
    const images = page.locator('img[data-testid^="score-page-image-"]');
    await images.first().waitFor({ state: 'attached', timeout: STEP_MS });
    assert.equal(await images.count(), map.pages.length);
    await eventually(
      async () =>
        (await images.first().evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
          ? true
          : null,
      STEP_MS,
      'the first page drawn',
    );
    assert.equal(barStartingAt((await markedBarStart())!), 0);
    assert.ok(await page.getByText('DOWNLOAD SCORE', { exact: true }).isVisible());
    await shot('390-score-opened');
  });

  it('marks the bar playing, and lights its notes, as the music goes on', async () => {
    await page.getByTestId('score-play').click();
    const second = map.bars[1]!.start;
    // The audio is awaited first, 0.2 s into the second bar, so a mark that moved without the
    // music would not be enough.
    await eventually(
      async () => ((await audioPositions(page)).some((t) => t > second + 0.2) ? true : null),
      STEP_MS,
      'the audio in its second bar',
    );
    const marked = await eventually(
      async () => {
        const start = await markedBarStart();
        // Index 0 is the bar marked at the opening and -1 a time that starts no bar, so from 1 up
        // the mark has really moved on.
        return start !== null && barStartingAt(start) >= 1 ? start : null;
      },
      STEP_MS,
      'the mark on a later bar',
    );
    // Read after the mark, so the audio may have run a little further than the bar found.
    const [position] = await audioPositions(page);
    const index = barStartingAt(marked);
    // The mark is at most a reading behind the audio: its bar has begun and is within a bar of it.
    assert.ok(marked <= position! + 0.1, `the marked bar (${marked} s) has begun at ${position} s`);
    // The following bar may have begun at most two lengths of the first bar ago. With bars of 2 s
    // and the audio at 9 s, a mark whose next bar starts at 8 s passes (8 > 5), and one whose next
    // bar starts at 4 s fails. The last bar has no next one and passes.
    assert.ok(
      map.bars[index + 1] === undefined || map.bars[index + 1]!.start > position! - 2 * (map.bars[1]!.start - map.bars[0]!.start),
    );
    await eventually(async () => ((await page.getByTestId('score-note-lit').count()) > 0 ? true : null), STEP_MS, 'a lit note');
    await shot('390-score-playing');
  });

  it('a tapped bar moves the playback there, and the mark with it', async () => {
    // Bars 0 to 5 are passed over so that the jump is distinct from ordinary playing. findIndex
    // gives -1 when the first page has no later bar, which the assertion below catches.
    const target = map.bars.findIndex((b, i) => i >= 6 && b.page === 0);
    assert.ok(target > 0, 'a bar some way on, on the first page');
    const bar = map.bars[target]!;
    const tapArea = page.getByTestId('score-page-tap-0');
    const box = await eventually(async () => tapArea.boundingBox(), STEP_MS, 'the first page laid out');
    // The middle of the bar in pixels: x 0.1 and width 0.2 on a page 400 px wide give (0.1 + 0.1)
    // * 400 = 80.
    await tapArea.click({ position: { x: (bar.x + bar.width / 2) * box.width, y: (bar.y + bar.height / 2) * box.height } });
    // The position has to lie within the bar, with 0.05 s of tolerance before its start, so audio
    // that has jumped past the bar does not count.
    await eventually(
      async () => ((await audioPositions(page)).some((t) => t >= bar.start - 0.05 && t < bar.end) ? true : null),
      STEP_MS,
      `the audio moved to the tapped bar at ${bar.start} s`,
    );
    await eventually(
      async () => (barStartingAt((await markedBarStart()) ?? -1) === target ? true : null),
      STEP_MS,
      'the mark on the tapped bar',
    );
    await shot('390-score-tapped');
  });

  it('draws the pages at a small phone’s width and a desktop window’s, zoomed in too', async () => {
    for (const size of [
      { width: 320, height: 640 },
      { width: 1024, height: 768 },
    ]) {
      await page.setViewportSize(size);
      const first = page.getByTestId('score-page-0');
      await eventually(
        async () => {
          const box = await first.boundingBox();
          // The page may not overflow the window, and it must fill it but for 40 px, or reach 800
          // px. At 320 that allows 280 to 320, at 1024 it allows 800 to 1024.
          return box && box.width <= size.width && box.width >= Math.min(size.width - 40, 800) ? true : null;
        },
        STEP_MS,
        `the page fitted to ${size.width}`,
      );
      await shot(`${size.width}-score`);
    }
    // Measured at the desktop size, the last of the loop. One press of the zoom must then widen
    // the page by more than 1.4 times.
    const before = (await page.getByTestId('score-page-0').boundingBox())!.width;
    await page.getByTestId('score-zoom-in').click();
    await eventually(
      async () => ((await page.getByTestId('score-page-0').boundingBox())!.width > before * 1.4 ? true : null),
      STEP_MS,
      'the page zoomed in',
    );
    await shot('1024-score-zoomed');
    await page.getByTestId('score-play').click();
    // The one page served all the tests, so this covers the faults of the whole journey and
    // belongs at its end.
    assert.deepEqual(pageErrors, []);
  });
});
