/*
 * Opens the built web app in fresh browser contexts and checks which screen the launch route hands
 * over to, given what local storage holds. One journey (cloud, site and browser) is started before
 * the tests and shared by them, while each test has a context of its own, so storage does not pass
 * from one to the next. Faults from these pages gather in one array that the closing test expects
 * to be empty, so that test has to stay last.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { LocalCloud } from '../../scripts/local-cloud.mjs';

import { eventually, signUp, storedEvents, type Session } from './cloudClient.ts';
import { ANON_KEY, startJourney, type Journey } from './journey.ts';
import { recordFaults } from './pageWaits.ts';
import { sessionKey } from './pieceScreen.ts';
import type { StaticSite } from '../../scripts/static-server.mjs';

// The app's analytics client sends its queue every ten seconds or so.
const ANALYTICS_WAIT_MS = 30_000;

let journey: Journey;
let cloud: LocalCloud;
let site: StaticSite;
let browser: Browser;
const pageErrors: string[] = [];

before(async () => {
  // startJourney also assigns ANON_KEY, an import that follows its module's variable, so the tests
  // may read it only once this has finished.
  journey = await startJourney();
  ({ cloud, site, browser } = journey);
});

// If startJourney threw, journey is still unset here, and startJourney has already stopped what it
// had started.
after(() => journey?.close());

/** A fresh browser whose local storage holds `stored` before the app loads. */
async function openApp(
  stored: Record<string, string> = {},
  cameFrom?: string,
  o: { neverIdle?: boolean; expectedFailures?: string[] } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.addInitScript((entries: Record<string, string>) => {
    // The script runs in each document the context opens, including the data: page the Back test
    // starts from, where touching localStorage throws.
    if (location.protocol !== 'http:') return;
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, stored);
  // A page that is never idle never settles: what waits for that never comes.
  if (o.neverIdle) await context.addInitScript(() => (window.requestIdleCallback = () => 0));
  const page = await context.newPage();
  // Listening starts before the first navigation, so an error during loading is kept too.
  recordFaults(page, pageErrors, o.expectedFailures);
  // Visiting another page first puts an entry behind the app in the tab's history for Back to
  // return to.
  if (cameFrom) await page.goto(cameFrom);
  await page.goto(`${site.url}/`);
  return { context, page };
}

/**
 * The path also names the screen: '/onboarding' is expected to attach 'onboarding-screen'.
 */
async function landsOn(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
  await page.getByTestId(`${path.slice(1)}-screen`).waitFor({ state: 'attached', timeout: 5_000 });
  // The launch route leaves the page once the fade to the new screen has run.
  await page.getByTestId('launch-route').waitFor({ state: 'detached', timeout: 5_000 });
}

let counter = 0;
/**
 * The counter keeps two addresses apart even when they are made in the same millisecond.
 */
const newEmail = () => `e2e-${Date.now()}-${++counter}@example.com`;

describe('launch', () => {
  it('a fresh browser lands on the onboarding, and Back never shows the launch route', async () => {
    const before = 'data:text/html,<title>before the app</title>';
    const { context, page } = await openApp({}, before);
    await landsOn(page, '/onboarding');
    // The launch route replaced its own history entry, so Back leaves the app.
    await page.goBack();
    assert.equal(page.url(), before);
    await context.close();
  });

  it('with the flag and no session it lands on the onboarding', async () => {
    // The flag alone must not open the dashboard; the next test differs by the stored session.
    const { context, page } = await openApp({ velantis_onboarded: '1' });
    await landsOn(page, '/onboarding');
    await context.close();
  });

  it('with the flag and a stored session it lands on the dashboard, sends app_opened once and identifies the user', async () => {
    const session: Session = await signUp(cloud.supabaseUrl, ANON_KEY, newEmail(), 'correct-horse-battery');
    // The event store is shared by the whole journey, so launches in earlier tests may already
    // have left events; only those beyond this count belong to this test.
    const openedBefore = (await storedEvents(cloud.analyticsUrl, { event: 'app_opened' })).length;

    const { context, page } = await openApp({
      velantis_onboarded: '1',
      [sessionKey(cloud.supabaseUrl)]: JSON.stringify(session),
    });
    await landsOn(page, '/dashboard');

    // An identify without a numeric generation_count does not end the wait; the one that carries
    // the count is what gets checked.
    const identify = await eventually(
      async () =>
        (await storedEvents(cloud.analyticsUrl, { event: '$identify', distinct_id: session.user.id })).find(
          (e) => typeof (e.properties.$set as Record<string, unknown> | undefined)?.generation_count === 'number',
        ),
      ANALYTICS_WAIT_MS,
      'an identify for the signed-in user',
    );
    assert.deepEqual(
      {
        email: (identify.properties.$set as Record<string, unknown>).email,
        count: (identify.properties.$set as Record<string, unknown>).generation_count,
      },
      { email: session.user.email, count: 0 },
    );

    const opened = await eventually(
      async () => {
        const all = await storedEvents(cloud.analyticsUrl, { event: 'app_opened' });
        // With 2 events before and 3 now, slice(2) leaves the one new event. All new events are
        // returned, not just the first, so a double send fails the length check below.
        return all.length > openedBefore ? all.slice(openedBefore) : null;
      },
      ANALYTICS_WAIT_MS,
      'app_opened',
    );
    assert.equal(opened.length, 1);
    await context.close();
  });

  it('a stored session ended on the service ends at once: the app lands on the onboarding without waiting for the page to settle', async () => {
    const session: Session = await signUp(cloud.supabaseUrl, ANON_KEY, newEmail(), 'correct-horse-battery');
    // This ends the session on the service only; the copy handed to the browser below still looks
    // like an ordinary stored session.
    const loggedOut = await fetch(`${cloud.supabaseUrl}/auth/v1/logout`, {
      method: 'POST',
      headers: { apikey: ANON_KEY, Authorization: `Bearer ${session.access_token}` },
    });
    assert.equal(loggedOut.status, 204);
    const key = sessionKey(cloud.supabaseUrl);
    // The service's refusal of the ended session is the browser's to log.
    const { context, page } = await openApp({ velantis_onboarded: '1', [key]: JSON.stringify(session) }, undefined, {
      neverIdle: true,
      expectedFailures: ['/auth/v1/user'],
    });
    // With requestIdleCallback stubbed to drop its callback, work put off until the page is idle
    // never runs, so landing here shows the session was refused without it.
    await landsOn(page, '/onboarding');
    // getItem gives null for a missing key, so the app has removed the ended session. The init
    // script would put it back if the document were loaded again.
    assert.equal(await page.evaluate((k) => localStorage.getItem(k), key), null);
    await context.close();
  });

  it('fetches the seven small faces once each, and no whole face, before the first screen', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const fonts: string[] = [];
    // The test opens its own page instead of using openApp, because this listener has to be in
    // place before the first navigation.
    page.on('request', (request) => {
      // The extension check also catches a font fetched by script, which the browser does not
      // report as type 'font'.
      if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(new URL(request.url()).pathname))
        fonts.push(new URL(request.url()).pathname);
    });
    recordFaults(page, pageErrors);
    await page.goto(`${site.url}/`);
    await landsOn(page, '/onboarding');
    await page.evaluate(() => document.fonts.ready);
    const faces = [
      'CormorantGaramond_300Light',
      'CormorantGaramond_300Light_Italic',
      'CormorantGaramond_500Medium',
      'CormorantGaramond_500Medium_Italic',
      'Spectral_300Light',
      'Spectral_300Light_Italic',
      'Spectral_400Regular',
    ];
    // Both lists are sorted because requests come in no fixed order. Repeats stay in the array, so
    // a face fetched twice fails as surely as a missing or an extra one.
    assert.deepEqual(fonts.sort(), faces.map((face) => `/fonts/${face}.latin.woff2`).sort());
    await context.close();
  });

  it('ran without a page error', () => {
    assert.deepEqual(pageErrors, []);
  });
});
