/*
 * Follows one piece in a phone-sized browser from the genesis word through the player, the score
 * and the Library, and ends with a soul request that fails. The tests are steps of one story: they
 * share a page, a session and a piece row, and most start on the screen the step before left open,
 * so their order matters. The soul and music status requests are held back at first, so that
 * short-lived screens can be seen. What the page shows is compared with the row read from the
 * cloud, because each piece's text is not known beforehand.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { LocalCloud } from '../../scripts/local-cloud.mjs';

import { eventually, signUp, type Session } from './cloudClient.ts';
import { ANON_KEY, startJourney, type Journey } from './journey.ts';
import { holdRequests, recordFaults } from './pageWaits.ts';
import { audioPositions, PHONE_VIEWPORT, playerBrowserArgs, recordAudioElements, signInContext } from './pieceScreen.ts';
import type { StaticSite } from '../../scripts/static-server.mjs';

// Composing, rendering, encoding and then transcribing a whole piece on one core.
const PIECE_READY_MS = 8 * 60_000;

/**
 * A folder named in the environment keeps the screenshots in a known place; otherwise each run
 * gets a new temporary one.
 */
const shotsDir = process.env.VELANTIS_E2E_SHOTS ?? mkdtempSync(join(tmpdir(), 'velantis-shots-'));
// With recursive set, a folder that already exists is no error, as is the case for the one
// mkdtempSync has just made.
mkdirSync(shotsDir, { recursive: true });

let cloud: LocalCloud;
let site: StaticSite;
let journey: Journey;
let browser: Browser;
let page: Page;
let session: Session;
const pageErrors: string[] = [];
// Music status answers are held until the waiting overlay has been seen: on a fast machine the
// piece can be ready before the story has been typed, and the overlay would then never show.
let music: Awaited<ReturnType<typeof holdRequests>> | undefined;

before(async () => {
  journey = await startJourney({ browserArgs: playerBrowserArgs() });
  ({ cloud, site, browser } = journey);
  session = await signUp(cloud.supabaseUrl, ANON_KEY, `e2e-piece-${Date.now()}@example.com`, 'correct-horse-battery');
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await signInContext(context, cloud.supabaseUrl, session);
  // Added before the page exists, so it runs ahead of the app's own scripts on each load, the
  // later reload included.
  await context.addInitScript({ content: recordAudioElements });
  page = await context.newPage();
  recordFaults(page, pageErrors);
  // Matching on the path alone leaves host and query open. The hold begins before the first
  // navigation and lasts until the reload test releases it.
  music = await holdRequests(page, (url) => url.pathname === '/api/music-status');
});

after(async () => {
  // When a run fails before the reload test, requests are still held here; they are let go before
  // the browser closes.
  await music?.release();
  await journey?.close();
  console.log(`screenshots in ${shotsDir}`);
});

const shot = (name: string) => page.screenshot({ path: join(shotsDir, `${name}.png`) });

/** The user's one piece row, as the cloud stores it. */
async function pieceRow(): Promise<Record<string, unknown> | null> {
  // The user's token goes in Authorization, so the service answers as it would for the signed-in
  // user; the anon key only fills the apikey header.
  const response = await fetch(`${cloud.supabaseUrl}/rest/v1/compositions?select=*`, {
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${session.access_token}` },
  });
  const rows = (await response.json()) as Record<string, unknown>[];
  // An empty list gives null, which the callers that poll take as not there yet.
  return rows[0] ?? null;
}

/** Where each note bar stands on the page now (its bottom edge, in pixels), by its stable key. */
function barBottoms(): Promise<Record<string, number>> {
  // The function runs inside the page and its result is copied back, so it returns plain numbers
  // by key and no elements.
  return page.evaluate(() => {
    const bottoms: Record<string, number> = {};
    for (const bar of Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="note-bar-"]'))) {
      // Rounded to a tenth of a pixel, 123.4567 becoming 123.5, so that tiny differences in layout
      // arithmetic are not taken for movement.
      bottoms[bar.dataset.testid ?? ''] = Math.round(bar.getBoundingClientRect().bottom * 10) / 10;
    }
    return bottoms;
  });
}

/**
 * The note bars drawn now: whether each goes on above the roll, and its top and bottom edges'
 * border widths and left corners as the browser computes them.
 */
function barEdges(): Promise<
  Record<string, { open: boolean; top: string; bottom: string; topCorner: string; bottomCorner: string }>
> {
  return page.evaluate(() => {
    const edges: Record<string, { open: boolean; top: string; bottom: string; topCorner: string; bottomCorner: string }> = {};
    for (const bar of Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="note-bar-"]'))) {
      // The bare key links a bar to its marker: 'note-bar-x7' gives 'x7', and a 'bar-above-x7'
      // element means the bar goes on above the roll. CSS.escape keeps special characters in a key
      // from breaking that selector.
      const key = (bar.dataset.testid ?? '').slice('note-bar-'.length);
      const style = getComputedStyle(bar);
      edges[key] = {
        open: document.querySelector(`[data-testid="bar-above-${CSS.escape(key)}"]`) !== null,
        top: style.borderTopWidth,
        bottom: style.borderBottomWidth,
        topCorner: style.borderTopLeftRadius,
        bottomCorner: style.borderBottomLeftRadius,
      };
    }
    return edges;
  });
}

/** The pitches whose keys are drawn lit: white keys turn white, black keys light grey. */
function litKeys(): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="white-key-"], [data-testid^="black-key-"]'))
      .filter((key) => {
        const colour = getComputedStyle(key).backgroundColor;
        // Computed colours come back in this fixed rgb form and are compared as exact strings, so
        // a change to a lit key's colour or alpha in the app has to be repeated here.
        return colour === 'rgb(255, 255, 255)' || colour === 'rgba(255, 255, 255, 0.65)';
      })
      .map((key) => key.dataset.testid ?? ''),
  );
}

describe('a new piece, from the genesis to the score', () => {
  it('opens on the genesis word', async () => {
    // The offline writer answers at once; its answer is held until the genesis word has come in.
    const soul = await holdRequests(page, `${cloud.backendUrl}/api/claude`);
    // The hold above must be in place before this load, because opening the page with a genre
    // sends the soul request by itself.
    await page.goto(`${site.url}/performance?genre=nocturne`);
    const word = page.getByTestId('genesis-word');
    // Playwright calls an element visible even at opacity 0, so the fade is awaited separately
    // through the computed opacity.
    await word.waitFor({ state: 'visible', timeout: 30_000 });
    await eventually(
      async () => (Number(await word.evaluate((el) => getComputedStyle(el).opacity)) === 1 ? true : null),
      10_000,
      'the genesis word faded in',
    );
    // The word is not fixed, so any text that is not blank will do.
    assert.match(await word.innerText(), /\S/);
    await shot('1-genesis');
    // Waits until the held request has been sent on, then removes the route, so later soul
    // requests on this page go straight through.
    await soul.release();
  });

  it('reveals the soul: its name, its typed story, then "PLAY THIS STORY"', async () => {
    const name = page.getByTestId('revelation-name');
    await name.waitFor({ state: 'visible', timeout: 60_000 });
    // The row may be stored a little after the name appears, hence the polling. Its soul_data is
    // the reference for the name and the story.
    const row = await eventually(pieceRow, 30_000, 'the piece row');
    const soul = row.soul_data as { prenom: string; situation: string };
    await eventually(async () => ((await name.innerText()).includes(soul.prenom) ? true : null), 10_000, 'the name');
    const button = page.getByTestId('play-story');
    // This can pass while the button is still transparent, which is why the opacity of its wrapper
    // is read next.
    await button.waitFor({ state: 'visible', timeout: 120_000 });
    // The button fades in once the whole story has been typed.
    await eventually(
      async () =>
        Number(await page.getByTestId('revelation-button').evaluate((el) => getComputedStyle(el).opacity)) === 1 ? true : null,
      120_000,
      'the story typed to its end',
    );
    const story = await page.getByTestId('revelation-story').innerText();
    // Only the first 40 characters are compared, enough to tell that this soul's story was typed.
    assert.ok(story.includes(soul.situation.trim().slice(0, 40)), `the typed story shows the soul's situation: ${story}`);
    await shot('2-revelation');
  });

  it('"PLAY THIS STORY" opens the interpretation under the waiting overlay', async () => {
    await page.getByTestId('play-story').click();
    const message = page.getByTestId('waiting-message');
    await message.waitFor({ state: 'visible', timeout: 10_000 });
    // The overlay cannot finish during this test, as the music status answers are still held.
    assert.equal(await message.innerText(), 'Warm up your fingers.');
    // Nothing under the overlay can be reached from the keyboard either.
    const content = page.getByTestId('interpretation-content');
    // Several presses give the focus time to get past whatever comes first on the page and into
    // the content, if the content could take it.
    for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
    assert.equal(
      await content.evaluate((el) => el.contains(document.activeElement)),
      false,
      'Tab reached a control under the overlay',
    );
    await page.waitForTimeout(700); // the act's fade-in, for the screenshot only
    await shot('3-waiting');
  });

  it('a reload while the music is written reopens the same piece, and writes no second one', async () => {
    // Read before the reload, as the value the reopened piece is compared with.
    const title = await page.getByTestId('interpretation-title-text').innerText();
    // Once its row and music job exist, the route names the piece by its row id, and the row holds the job.
    const row = await eventually(
      async () => {
        const stored = await pieceRow();
        // A row without work_id has no music job yet and counts as not ready.
        return stored?.work_id ? stored : null;
      },
      30_000,
      'the music job in the row',
    );
    // The reload has to wait for this, since the address is what tells the reloaded page which
    // piece to open. searchParams decodes the value, so it compares directly with the JSON text,
    // such as {"id":"x7"}.
    await eventually(
      async () => (new URL(page.url()).searchParams.get('preloaded') === JSON.stringify({ id: row.id }) ? true : null),
      30_000,
      'the row id in the address',
    );
    // Routes set on the page outlive a reload, so the status answers stay held and the overlay has
    // to come back.
    await page.reload();
    await page.getByTestId('waiting-message').waitFor({ state: 'visible', timeout: 30_000 });
    await eventually(
      async () => ((await page.getByTestId('interpretation-title-text').innerText()) === title ? true : null),
      10_000,
      'the same title after the reload',
    );
    const response = await fetch(`${cloud.supabaseUrl}/rest/v1/compositions?select=id`, {
      headers: { apikey: ANON_KEY, Authorization: `Bearer ${session.access_token}` },
    });
    // Counted in the cloud rather than on the page: a second row would mean the reload had started
    // another piece.
    assert.equal(((await response.json()) as unknown[]).length, 1);
    // From here on the status answers get through; the next test waits for the piece they report.
    await music?.release();
  });

  // The test may run one minute longer than the wait inside it, 9 minutes against 8, so a piece
  // that is never ready fails on that wait and leaves time for the checks after it.
  it('the overlay fades once the music and its notes are there', { timeout: PIECE_READY_MS + 60_000 }, async () => {
    await page.getByTestId('waiting-overlay').waitFor({ state: 'detached', timeout: PIECE_READY_MS });
    // The content must stop being inert when the overlay goes, or its controls would be visible
    // but dead.
    assert.equal(await page.getByTestId('interpretation-content').evaluate((el) => (el as HTMLElement).inert), false);
    // Read once without polling: when the overlay has gone, the audio address and the notes must
    // already be stored.
    const row = await pieceRow();
    assert.ok(row, 'the piece row');
    assert.match(String(row.audio_url), /\.mp3$/);
    assert.ok(Array.isArray(row.notes) && row.notes.length > 0, 'the row holds the transcribed notes');
    await page.getByText('\u25B6  PLAY', { exact: true }).waitFor({ state: 'visible', timeout: 5_000 });
    await shot('4-interpretation-ready');
  });

  it('"▶  PLAY" plays the audio: keys light and bars fall while its position advances', async () => {
    // Measured while the button says PLAY, to be compared once it says PAUSE.
    const playWidth = (await page.getByTestId('play-button').boundingBox())?.width;
    await page.getByTestId('play-button').click();
    await page.getByText('\u23F8  PAUSE', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
    // The row keeps still: the button has one width whatever it says.
    assert.equal((await page.getByTestId('play-button').boundingBox())?.width, playWidth);
    // Half a second in shows that playback is really under way; an element still at 0 does not
    // count, and find gives undefined until one has passed the mark.
    const start = await eventually(async () => (await audioPositions(page)).find((t) => t > 0.5), 30_000, 'the audio under way');
    const lit = await eventually(async () => ((await litKeys()).length > 0 ? litKeys() : null), 20_000, 'a lit key');
    assert.ok(lit.length > 0);
    const bars = await barBottoms();
    await page.waitForTimeout(500);
    const later = await barBottoms();
    // Only bars present in both readings are compared, since one that entered or left during the
    // half second proves nothing. A bar at 210.4 and then at 265.9 counts as moved.
    const moved = Object.keys(later).filter((key) => key in bars && bars[key] !== later[key]);
    assert.ok(moved.length > 0, `some bar moved: ${JSON.stringify({ bars, later })}`);
    // There may be several audio elements, so the furthest position is taken as the one playing.
    const then = Math.max(...(await audioPositions(page)));
    assert.ok(then > start, `the audio's currentTime advanced from ${start} to ${then}`);
    // A bar that went on above the roll and has come wholly inside it is drawn like any other:
    // its top edge as thin and as round as its bottom one.
    const wereOpen = await eventually(
      async () => {
        const open = Object.entries(await barEdges())
          .filter(([, edge]) => edge.open)
          .map(([key]) => key);
        return open.length > 0 ? open : null;
      },
      30_000,
      'a bar that goes on above the roll',
    );
    // The whole reading is returned, not just the bar that closed, so the check below covers the
    // bars of that same moment. A bar that has left the page has no entry and is passed over.
    const closed = await eventually(
      async () => {
        const now = await barEdges();
        return wereOpen.some((key) => now[key] && !now[key].open) ? now : null;
      },
      30_000,
      'a bar that went on above the roll wholly inside it',
    );
    // Bars that still go on above the roll are left out, as their top edge may differ. Comparing
    // with an empty list makes a failure print the bars concerned.
    const misdrawn = Object.entries(closed).filter(([, e]) => !e.open && (e.top !== e.bottom || e.topCorner !== e.bottomCorner));
    assert.deepEqual(misdrawn, []);
    await shot('5-playing');
  });

  it('"0.5×" slows the audio, and fullscreen keeps that speed while the bars go on falling', async () => {
    await page.getByTestId('speed-0.5').click();
    // Read from the audio elements themselves, so the sound must have slowed and not just the
    // button changed.
    await eventually(
      () => page.evaluate(() => ((window.velantisAudioElements ?? []).some((audio) => audio.playbackRate === 0.5) ? true : null)),
      5_000,
      'the audio at half speed',
    );
    await page.getByTestId('fullscreen-button').click();
    await page.getByTestId('interpretation-fullscreen').waitFor({ state: 'visible', timeout: 5_000 });
    // Fullscreen has speed buttons of its own, and both are checked so that 0.5 is selected in
    // place of 1, not beside it.
    assert.equal(await page.getByTestId('fullscreen-speed-0.5').getAttribute('aria-selected'), 'true');
    assert.equal(await page.getByTestId('fullscreen-speed-1').getAttribute('aria-selected'), 'false');
    // The bars may take a moment to be drawn after the switch. An empty first reading would leave
    // nothing to compare, and the movement check would fail.
    const bars = await eventually(
      async () => {
        const found = await barBottoms();
        return Object.keys(found).length > 0 ? found : null;
      },
      10_000,
      'bars in fullscreen',
    );
    await page.waitForTimeout(500);
    const later = await barBottoms();
    assert.ok(
      Object.keys(later).some((key) => key in bars && bars[key] !== later[key]),
      'some bar moved in fullscreen',
    );
    await shot('6-fullscreen');
    await page.getByTestId('fullscreen-close').click();
    await page.getByTestId('interpretation-main').waitFor({ state: 'visible', timeout: 5_000 });
    // The speed must also survive the way back out of fullscreen.
    assert.equal(await page.getByTestId('speed-0.5').getAttribute('aria-selected'), 'true');
  });

  it('the title recalls the soul and its story', async () => {
    // Read from the row again, so the recall is checked against what is stored and not against the
    // earlier screen.
    const soul = (await pieceRow())?.soul_data as { prenom: string; situation: string };
    await page.getByTestId('interpretation-title').click();
    const name = page.getByTestId('recall-name');
    await name.waitFor({ state: 'visible', timeout: 5_000 });
    assert.ok((await name.innerText()).includes(soul.prenom));
    assert.ok((await page.getByTestId('recall-story').innerText()).includes(soul.situation.trim().slice(0, 40)));
    await shot('7-recall');
    await page.getByTestId('recall-close').click();
    await page.getByTestId('interpretation-main').waitFor({ state: 'visible', timeout: 5_000 });
  });

  it('the score view offers the score as a PDF', async () => {
    await page.getByTestId('interpretation-score').click();
    const download = page.getByTestId('score-download');
    await download.waitFor({ state: 'visible', timeout: 60_000 });
    await shot('8-score');
    const row = await pieceRow();
    // The wait starts before the click and is awaited after it; a tab that opened first would
    // otherwise be missed.
    const popup = page.context().waitForEvent('page', { timeout: 10_000 });
    await download.click();
    const opened = await popup;
    assert.equal(opened.url(), row?.score_pdf_url);
    await opened.close();
    // Fetched from the test process, where the status, the type and the raw bytes can be read
    // whatever the browser does with a PDF.
    const response = await fetch(opened.url());
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^application\/pdf/);
    // A PDF starts with these five bytes. Reading them as latin1 turns each byte into one
    // character, so other content shows up as a plain mismatch.
    assert.equal(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
      '%PDF-',
    );
  });

  it('reopened from the Library, the piece has a short address, and a reload opens it again from its row', async () => {
    const row = await pieceRow();
    assert.ok(row, 'the piece row');
    // A full page load drops the piece the app held in memory, so it has to come back from
    // storage.
    await page.goto(`${site.url}/library`);
    await page.getByTestId('library-row-0').click({ timeout: 30_000 });
    await page.waitForURL((url) => url.pathname === '/performance', { timeout: 10_000 });
    const address = new URL(page.url());
    assert.equal(address.searchParams.get('preloaded'), JSON.stringify({ id: row.id }));
    // The limit would catch an address that carries the piece's data instead of its id.
    assert.ok(page.url().length < 200, `a short address: ${page.url().length} characters`);
    // The same checks run twice, the second time after a reload, when the address is what leads
    // back to the piece.
    for (const opening of ['from the Library', 'after a reload']) {
      if (opening === 'after a reload') await page.reload();
      await page.getByTestId('interpretation-main').waitFor({ state: 'visible', timeout: 30_000 });
      await page.getByText('\u25B6  PLAY', { exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
      await eventually(
        () => page.evaluate(() => (document.querySelector('[data-testid^="note-bar-"]') ? true : null)),
        10_000,
        `the stored notes falling, ${opening}`,
      );
      assert.equal(await page.getByTestId('interpretation-title-text').innerText(), row.title, `the title, ${opening}`);
    }
    // Compared after both rounds, so neither opening the piece nor reloading it may rewrite the
    // address.
    assert.equal(page.url(), address.toString(), 'the address stays as it was');
    await shot('9-reopened-reloaded');
  });

  it('a soul that cannot be written ends on the error act, and "TRY AGAIN" writes again', async () => {
    const errorPage = await page.context().newPage();
    // The forced 503 makes the browser log a failed load for this address; that line is expected,
    // while other errors on this page still count.
    recordFaults(errorPage, pageErrors, ['/api/claude']);
    let soulRequests = 0;
    // The route answers by itself, so the backend is never asked, and the counter shows how often
    // the page tried.
    await errorPage.route(`${cloud.backendUrl}/api/claude`, (route) => {
      soulRequests++;
      return route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"overloaded"}' });
    });
    await errorPage.goto(`${site.url}/performance?genre=nocturne`);
    const act = errorPage.getByTestId('act-error');
    await act.waitFor({ state: 'visible', timeout: 30_000 });
    assert.match(await act.innerText(), /Something went wrong/);
    await errorPage.waitForTimeout(700); // the act's fade-in, for the screenshot only
    await errorPage.screenshot({ path: join(shotsDir, '10-error.png') });
    // One request by the time the error act shows: the page does not try again without being told
    // to.
    assert.equal(soulRequests, 1);
    await errorPage.getByTestId('try-again').click();
    await eventually(async () => (soulRequests === 2 ? true : null), 10_000, 'a second soul request');
    // The route is still failing, so the second attempt must end on the error act as well.
    await act.waitFor({ state: 'visible', timeout: 30_000 });
    await errorPage.close();
  });

  it('ran without a page error', () => {
    // Covers the main page and the error page, which both report into this array, so it has to run
    // after the other tests.
    assert.deepEqual(pageErrors, []);
  });
});
