/*
 * Drives one browser page through a stored piece and a new one, and checks what Back does along
 * the way. The setup starts the journey, signs up a user, stores a piece over REST and opens a
 * signed-in page that the tests share. The tests lean on their order: the first leaves the page on
 * the interpretation, each view test starts and ends there, and the last expects the stored piece
 * to be still the only row. Faults on the page gather in one array, checked at the end of both
 * groups.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { LocalCloud } from '../../scripts/local-cloud.mjs';

import type { StaticSite } from '../../scripts/static-server.mjs';

import { signUp, type Session } from './cloudClient.ts';
import { ANON_KEY, startJourney, type Journey } from './journey.ts';
import { recordFaults } from './pageWaits.ts';
import { PHONE_VIEWPORT, signInContext } from './pieceScreen.ts';

// The browser's Back on the piece screen and its views, and leaving a piece while it is written.

let cloud: LocalCloud;
let site: StaticSite;
let journey: Journey;
let browser: Browser;
let page: Page;
let session: Session;
/**
 * Shared by both groups and not emptied between them, so a fault recorded on the stored piece
 * would fail the last test too.
 */
const faults: string[] = [];

const NOTES = [
  { pitch: 60, startTime: 0, endTime: 0.5, velocity: 80 },
  { pitch: 64, startTime: 0.5, endTime: 1, velocity: 70 },
];

/**
 * Asks the database itself with the user's token, so the answer does not depend on what the page
 * shows.
 */
async function rows(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${cloud.supabaseUrl}/rest/v1/compositions?select=id,title`, {
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${session.access_token}` },
  });
  return (await response.json()) as Record<string, unknown>[];
}

before(async () => {
  journey = await startJourney();
  ({ cloud, site, browser } = journey);
  session = await signUp(cloud.supabaseUrl, ANON_KEY, `e2e-views-${Date.now()}@example.com`, 'correct-horse-battery');
  // One stored piece with its audio and notes: it opens straight on the interpretation act.
  const stored = await fetch(`${cloud.supabaseUrl}/rest/v1/compositions`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      user_id: session.user.id,
      title: 'Nocturne No. 4 en Fa mineur',
      genre: 'NOCTURNE',
      soul_data: { prenom: 'Ilse', situation: 'Un phare, la nuit.' },
      audio_url: `${cloud.supabaseUrl}/storage/v1/object/public/assets/preview-onboarding.mp3`,
      notes: NOTES,
    }),
  });
  // Stops here if the row was refused; otherwise the failure would first show as an empty Library.
  assert.equal(stored.status, 201);
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await signInContext(context, cloud.supabaseUrl, session);
  page = await context.newPage();
  recordFaults(page, faults);
});

after(async () => {
  await journey?.close();
});

/**
 * `page` is read at the call, so this can be defined before the setup has assigned it.
 */
const visible = (testID: string, timeout = 10_000) => page.getByTestId(testID).waitFor({ state: 'visible', timeout });
const path = () => new URL(page.url()).pathname;

describe('the browser\u2019s Back on a stored piece', () => {
  it('opens the piece from the Library', async () => {
    await page.goto(`${site.url}/dashboard`);
    await visible('dashboard-screen', 30_000);
    await page.getByRole('button', { name: /library/i }).click();
    await visible('library-row-0');
    await page.getByTestId('library-row-0').click();
    await visible('interpretation-main');
    assert.equal(path(), '/performance');
  });

  for (const [opener, shown, closer] of [
    ['fullscreen-button', 'interpretation-fullscreen', 'fullscreen-close'],
    ['interpretation-title', 'interpretation-recall', 'recall-close'],
    ['interpretation-score', 'interpretation-score-view', 'score-back'],
  ] as const) {
    it(`closes ${shown} for the main view, and leaves no entry behind when ${closer} closes it`, async () => {
      await page.getByTestId(opener).click();
      await visible(shown);
      // Back must take away the view alone: the main view shows again and the path is still
      // /performance.
      await page.goBack();
      await visible('interpretation-main');
      assert.equal(path(), '/performance');

      await page.getByTestId(opener).click();
      await visible(shown);
      await page.getByTestId(closer).click();
      await visible('interpretation-main');
      // The next Back is the screen's own again, and Forward goes back to it.
      await page.goBack();
      await visible('library-screen');
      assert.equal(path(), '/library');
      // Returns to the main view, where the next case of this loop expects to start.
      await page.goForward();
      await visible('interpretation-main');
    });
  }

  it('logged no error on the way (none of a back handler the browser lacks)', () => {
    assert.deepEqual(faults, []);
  });
});

describe('leaving a new piece while its soul is written', () => {
  it('writes no piece when the soul arrives during the fade-out', async () => {
    let releaseSoul = () => {};
    // The promise's function runs at once, so `releaseSoul` is the real resolver before the route
    // below can wait on it.
    const soulHeld = new Promise<void>((resolve) => (releaseSoul = resolve));
    // The soul is written at once and held here, so that it reaches the page the moment it is let go.
    await page.route(`${cloud.backendUrl}/api/claude`, async (route) => {
      const response = await route.fetch();
      await soulHeld;
      await route.fulfill({ response });
    });
    await page.goto(`${site.url}/dashboard`);
    await visible('dashboard-screen', 30_000);
    await page.getByTestId('dashboard-play').click();
    await visible('act-genesis');
    const inserts: string[] = [];
    // Sees requests of this page alone; the stored piece was inserted from Node and is not
    // counted.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/rest/v1/compositions') inserts.push(request.url());
    });
    // Set up before the soul is let go, since an answer that came before the listener would be
    // missed.
    const answered = page.waitForResponse((response) => response.url().startsWith(`${cloud.backendUrl}/api/claude`));
    await page.goBack();
    // The soul arrives while the screen is still fading out.
    releaseSoul();
    await answered;
    await page.getByTestId('performance-screen').waitFor({ state: 'detached', timeout: 10_000 });
    // A piece that went on would have asked for its row long before the Library, opened after
    // the fade, has read its list.
    await page.getByRole('button', { name: /library/i }).click();
    await visible('library-row-0');
    assert.deepEqual(inserts, []);
    // A second check on the stored rows, besides the requests seen: the user still has just the
    // piece from the setup.
    assert.deepEqual(
      (await rows()).map((row) => row.title),
      ['Nocturne No. 4 en Fa mineur'],
    );
    assert.deepEqual(faults, []);
  });
});
