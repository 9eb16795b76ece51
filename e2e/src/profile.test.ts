// The Profile of a signed-in pianist: the account's email, piece count and month joined; the
// daily reminder, which the web cannot schedule; sign-out; and an account deleted for good.
// Also a Library longer than the window, which must scroll to its last piece.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { LocalCloud } from '../../scripts/local-cloud.mjs';

import { eventually, signIn, signUp, type Session } from './cloudClient.ts';
import { ANON_KEY, startJourney, type Journey } from './journey.ts';
import { recordFaults } from './pageWaits.ts';
import { PHONE_VIEWPORT, sessionKey } from './pieceScreen.ts';
import type { StaticSite } from '../../scripts/static-server.mjs';

/**
 * Shared by all the accounts made here. The deletion test signs in with it once before deleting
 * and once after, so the later refusal comes from the missing account and not from a wrong
 * password.
 */
const PASSWORD = 'quiet-evening-scales-7';
// The phone's time zone, far from the machine's, so that the month joined is read in it.
const TIME_ZONE = 'Pacific/Kiritimati';
/**
 * The limit of a single wait within the app. The first load in openSignedIn has a longer one of
 * its own.
 */
const STEP_MS = 15_000;

let cloud: LocalCloud;
let site: StaticSite;
let journey: Journey;
let browser: Browser;
const shotsDir = mkdtempSync(join(tmpdir(), 'velantis-profile-'));
/**
 * Filled by every page that openSignedIn opens, and compared with an empty list by the last test
 * alone, so that test has to stay last.
 */
const pageErrors: string[] = [];

before(async () => {
  journey = await startJourney();
  ({ cloud, site, browser } = journey);
});

after(async () => {
  // The optional call matters when startJourney rejects: `journey` is then still unassigned, and a
  // plain call would throw a second error over the first.
  await journey?.close();
  console.log(`screenshots: ${shotsDir}`);
});

let counter = 0;
/**
 * The time separates one run from the next, and the counter separates two addresses made within
 * the same millisecond.
 */
const newEmail = () => `profile-${Date.now()}-${++counter}@example.com`;

/**
 * A request to the cloud's REST interface in the name of the token's account. `init` is spread
 * before `headers`, so the merged headers replace the caller's own object instead of being
 * replaced by it; otherwise the Prefer header of the insert would drop the key and the token. The
 * merge spreads a plain object, and a Headers instance would add nothing.
 */
function rest(path: string, token: string, init: RequestInit = {}) {
  return fetch(`${cloud.supabaseUrl}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...init.headers },
  });
}

/** A new account with `pieces` pieces of its own, made through the cloud with its token. */
async function accountWithPieces(pieces: number): Promise<{ email: string; session: Session }> {
  const email = newEmail();
  const session = await signUp(cloud.supabaseUrl, ANON_KEY, email, PASSWORD);
  // All the rows go in one insert, each naming its owner. With `pieces` at 2 the titles are "Étude
  // 1" and "Étude 2".
  const rows = Array.from({ length: pieces }, (_, i) => ({ user_id: session.user.id, title: `Étude ${i + 1}`, genre: 'ÉTUDE' }));
  const inserted = await rest('compositions', session.access_token, {
    method: 'POST',
    headers: { Prefer: 'return=representation' },
    body: JSON.stringify(rows),
  });
  assert.equal(inserted.status, 201, await inserted.clone().text());
  return { email, session };
}

/**
 * The query names no user, so the result is whatever rows this token may read. The status is
 * asserted first, which means an empty list is a real answer and not a refused request.
 */
async function piecesOf(token: string): Promise<unknown[]> {
  const response = await rest('compositions?select=id', token);
  // The message argument is evaluated even when the status is right, and a response body can be
  // read only once, so the text is taken from a clone and the original is left for json().
  assert.equal(response.status, 200, await response.clone().text());
  return (await response.json()) as unknown[];
}

/**
 * A phone-sized browser whose local storage holds the session and the onboarding flag when the
 * app first loads. A reload keeps what the app has done to the storage since.
 */
async function openSignedIn(
  session: Session,
  stored: Record<string, string> = {},
  expectedFailures: string[] = [],
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, timezoneId: TIME_ZONE });
  // The function is sent to the page as text and cannot close over `session` or `cloud`, so its
  // entries travel as an argument. `stored` is spread last and can therefore replace either
  // default.
  await context.addInitScript(
    (entries: Record<string, string>) => {
      // An init script runs again at each navigation. The mark in sessionStorage outlives a reload
      // of the tab, so the session is written only once; without it, the reload after signing out
      // would sign the account back in. The protocol test comes first because a blank page has no
      // storage to touch.
      if (location.protocol !== 'http:' || sessionStorage.getItem('seeded') === '1') return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { velantis_onboarded: '1', [sessionKey(cloud.supabaseUrl)]: JSON.stringify(session), ...stored },
  );
  const page = await context.newPage();
  // Attached before the first navigation, so that a fault during the app's first load is caught as
  // well.
  recordFaults(page, pageErrors, expectedFailures);
  await page.goto(`${site.url}/`);
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
  return { context, page };
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Profile', exact: true }).click({ timeout: STEP_MS });
  await page.waitForURL((url) => url.pathname === '/profile', { timeout: STEP_MS });
  // Opened once the fade from the Dashboard has run.
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="profile-screen"]');
      // Opacity is not inherited: under an ancestor at 0.5 the screen's own computed value is
      // still 1. The walk therefore goes up to the root and asks for 1 at each step.
      for (let node = el; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      // With no such element the loop above never runs, and this makes the wait go on instead of
      // passing.
      return el !== null;
    },
    undefined,
    { timeout: STEP_MS },
  );
}

async function back(page: Page) {
  // The path can change before the screen is drawn, so both are awaited, and a caller may press
  // the Profile button straight afterwards.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: STEP_MS });
  await page.getByTestId('dashboard-screen').waitFor({ timeout: STEP_MS });
}

async function landsOnOnboarding(page: Page) {
  await page.waitForURL((url) => url.pathname === '/onboarding', { timeout: STEP_MS });
  await page.getByTestId('onboarding-welcome').waitFor({ timeout: STEP_MS });
}

/** The browser's Back after leaving an account reaches nothing of it: the app is left, or stays on the onboarding. */
async function backReachesNothingOfTheAccount(page: Page) {
  // Going back may leave the app or not complete at all. Neither is a failure in itself, so a
  // rejection is swallowed and the address reached decides what is checked.
  await page.goBack({ timeout: STEP_MS }).catch(() => null);
  // The path is taken once, before the wait below. If Back landed on an account screen that only
  // later redirected, landsOnOnboarding would pass but the equality after it would fail.
  const { origin, pathname } = new URL(page.url());
  if (origin === new URL(site.url).origin) {
    await landsOnOnboarding(page);
    assert.equal(pathname, '/onboarding');
  }
  // Checked in both cases, also when the app has been left. count() does not wait, so it tells
  // what is in the page at this moment.
  assert.equal(await page.getByTestId('dashboard-screen').count(), 0);
  assert.equal(await page.getByTestId('profile-screen').count(), 0);
}

const toggleText = (page: Page) => page.getByTestId('reminder-toggle').innerText();
const MORNING_HINT = 'A quiet reminder, every morning.';
const NIGHT_HINT = 'A quiet reminder, every night.';

describe('a small phone', () => {
  it("shows the Dashboard's longest form name whole at 320 px, its type shrunk to fit the line", async () => {
    const session = await signUp(cloud.supabaseUrl, ANON_KEY, newEmail(), PASSWORD);
    // The stored mood makes "Méditation" the form on the Dashboard. The window is narrowed only
    // after the load, so the type has to fit itself to a changed width.
    const { context, page } = await openSignedIn(session, { velantis_initial_mood: 'meditation' });
    await page.setViewportSize({ width: 320, height: 640 });
    const label = page.getByTestId('dashboard-play').getByText('Méditation', { exact: true });
    await label.waitFor({ timeout: STEP_MS });
    // scrollWidth is the width the text needs when it overflows, clientWidth the width it has.
    // They are equal when the line fits.
    const fitted = () =>
      label.evaluate((el) => ({ natural: el.scrollWidth, box: el.clientWidth, size: parseFloat(getComputedStyle(el).fontSize) }));
    // Fitting alone is not enough: a size below 72 px shows that the text was shrunk, and not that
    // it fitted at full size.
    await page.waitForFunction(
      (el) => el !== null && el.scrollWidth <= el.clientWidth && parseFloat(getComputedStyle(el).fontSize) < 72,
      await label.elementHandle(),
      { timeout: STEP_MS },
    );
    const { size } = await fitted();
    // The floor is half of the 72 px above, so a label shrunk to 35 px would fit its line and
    // still fail.
    assert.ok(size >= 36, `no smaller than half its size: ${JSON.stringify(await fitted())}`);
    await context.close();
  });
});

// The first four tests are one visit: the first opens the page, the next two go on with the same
// storage, and the fourth signs out and closes the context. They depend on their order and cannot
// run alone.
describe('profile', () => {
  let context: BrowserContext;
  let page: Page;
  let email: string;
  let session: Session;

  it("shows the signed-in user's email, piece count and month joined", async () => {
    ({ email, session } = await accountWithPieces(2));
    ({ context, page } = await openSignedIn(session));
    await openProfile(page);

    const userRows = (await (await rest('users?select=created_at', session.access_token)).json()) as { created_at: string }[];
    // The expected month is worked out in the browser's time zone, not the machine's. At UTC+14,
    // an account made at 12:00 UTC on the last day of a month joined at 02:00 on the first day of
    // the next.
    const joined = new Intl.DateTimeFormat('en-US', { month: 'long', year: 'numeric', timeZone: TIME_ZONE }).format(
      new Date(userRows[0]!.created_at),
    );
    await page.getByTestId('profile-email').getByText(email, { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByTestId('profile-count').getByText('2', { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByTestId('profile-member-since').getByText(joined, { exact: true }).waitFor({ timeout: STEP_MS });
    for (const label of ['EMAIL', 'COMPOSITIONS', 'MEMBER SINCE', 'DAILY REMINDER']) {
      await page.getByText(label, { exact: true }).waitFor();
    }
    await page.screenshot({ path: join(shotsDir, '01-profile.png') });
  });

  it('switching the reminder on fails on the web: it stays "Off", and nothing is stored as on', async () => {
    assert.equal(await toggleText(page), 'Off');
    assert.equal(await page.getByTestId('reminder-hour').count(), 0);
    await page.getByTestId('reminder-toggle').click();
    // The schedule call has failed by the time the click returns: the web has no scheduler.
    assert.equal(await toggleText(page), 'Off');
    assert.equal(await page.getByTestId('reminder-hour').count(), 0);
    // A missing key and any value other than "1" both pass, since the test only rules out a
    // reminder stored as on.
    assert.notEqual(await page.evaluate(() => localStorage.getItem('velantis_reminder_enabled')), '1');
  });

  it('with a reminder stored as on, the row, hour label and grid still work and Back still goes back', async () => {
    // The keys are written behind the app's back, so the Profile is left and opened again below,
    // and the values are looked for on the newly opened screen.
    await page.evaluate(() => {
      localStorage.setItem('velantis_reminder_enabled', '1');
      localStorage.setItem('velantis_reminder_hour', '7');
      localStorage.setItem('velantis_reminder_minute', '0');
    });
    await back(page);
    await openProfile(page);
    const hour = page.getByTestId('reminder-hour');
    await hour.getByText('7:00 AM', { exact: true }).waitFor({ timeout: STEP_MS });
    assert.equal(await toggleText(page), 'On');
    await page.getByText(MORNING_HINT, { exact: true }).waitFor();

    // Switching off cannot cancel on the web either: the toggle keeps "On".
    await page.getByTestId('reminder-toggle').click();
    assert.equal(await toggleText(page), 'On');

    // A small phone's window, where the grid opens below the fold.
    await page.setViewportSize({ width: 320, height: 640 });
    await hour.click();
    const grid = page.getByTestId('hour-grid');
    await grid.waitFor({ timeout: STEP_MS });
    // The fields scroll until the last hours are in view, above the bottom area.
    await page.waitForFunction(
      () => {
        // Either element may still be missing, which counts as not yet and keeps the wait polling.
        // Bottom is compared with bottom, so the last row of hours has to be wholly above the end
        // of the fields.
        const last = document.querySelector('[data-testid="hour-cell-23"]')?.getBoundingClientRect();
        const fields = document.querySelector('[data-testid="profile-fields"]')?.getBoundingClientRect();
        return last !== undefined && fields !== undefined && last.bottom <= fields.bottom;
      },
      undefined,
      { timeout: STEP_MS },
    );
    await grid.getByText('CHOOSE YOUR HOUR', { exact: true }).waitFor();
    assert.equal(await grid.locator('[data-testid^="hour-cell-"]').count(), 24);
    // The current hour's cell is the one with the brighter border.
    const borders = await grid
      .locator('[data-testid^="hour-cell-"]')
      .evaluateAll((cells) => cells.map((cell) => getComputedStyle(cell).borderTopColor));
    // Two colours alone would also allow twelve cells of each. The next line asks that no other
    // cell shares the colour of cell 7, which leaves 23 cells of one colour and one of the other.
    assert.equal(new Set(borders).size, 2, `two border colours: ${borders.join(', ')}`);
    assert.equal(borders.filter((colour) => colour === borders[7]).length, 1, `07 stands out: ${borders.join(', ')}`);
    // The grid takes the place of the hint while it is open; the hint is looked for again once an
    // hour has been chosen.
    assert.equal(await page.getByText(MORNING_HINT, { exact: true }).count(), 0);
    await page.screenshot({ path: join(shotsDir, '02-profile-hour-grid.png') });
    // The bottom area stays on the screen under the scrolling fields, grid or not.
    const layout = await page.evaluate(() => ({
      deleteBottom: document.querySelector('[data-testid="profile-delete"]')?.getBoundingClientRect().bottom ?? Infinity,
      height: window.innerHeight,
    }));
    // A missing button was given a bottom of Infinity above, so it fails here instead of passing
    // unnoticed.
    assert.ok(layout.deleteBottom <= layout.height, `"Delete account" is on screen: ${JSON.stringify(layout)}`);

    await page.setViewportSize(PHONE_VIEWPORT);
    // Cell 22 is read back as 22 - 12 = 10 PM. The choice closes the grid and turns the morning
    // hint into the night one.
    await page.getByTestId('hour-cell-22').click();
    await grid.waitFor({ state: 'detached', timeout: STEP_MS });
    await hour.getByText('10:00 PM', { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByText(NIGHT_HINT, { exact: true }).waitFor();
    await back(page);
  });

  it("signs out to the onboarding, which Back cannot leave for the account's screens, and a reload stays there", async () => {
    await openProfile(page);
    await page.getByTestId('profile-sign-out').click();
    await landsOnOnboarding(page);
    await backReachesNothingOfTheAccount(page);
    // Back may have left the app, and localStorage belongs to an origin, so the page returns to
    // the site before its keys are read.
    await page.goto(`${site.url}/onboarding`);
    await landsOnOnboarding(page);
    const key = sessionKey(cloud.supabaseUrl);
    // getItem gives null only for a key that is absent, so both entries have to be removed and not
    // just emptied. The reload that follows then shows that nothing brings them back.
    assert.deepEqual(await page.evaluate((k) => [localStorage.getItem('velantis_onboarded'), localStorage.getItem(k)], key), [
      null,
      null,
    ]);
    await page.reload();
    await landsOnOnboarding(page);
    assert.equal(new URL(page.url()).pathname, '/onboarding');
    await context.close();
  });

  it('deletes a second account after the confirmation: its pieces and its password are gone', async () => {
    const second = await accountWithPieces(2);
    // A session of the test's own, to look at the account's rows with.
    const own = await signIn(cloud.supabaseUrl, ANON_KEY, second.email, PASSWORD);
    assert.equal(own.status, 200);
    const token = own.body.access_token!;
    assert.equal((await piecesOf(token)).length, 2);

    // The account goes first, its sessions with it: the sign-out that follows is refused, unseen.
    const opened = await openSignedIn(second.session, {}, ['/auth/v1/logout']);
    context = opened.context;
    page = opened.page;
    await openProfile(page);
    await page.getByTestId('profile-count').getByText('2', { exact: true }).waitFor({ timeout: STEP_MS });

    const dialogs: { type: string; message: string }[] = [];
    // "Cancel" first: nothing happens.
    page.once('dialog', (dialog) => {
      dialogs.push({ type: dialog.type(), message: dialog.message() });
      void dialog.dismiss();
    });
    await page.getByTestId('profile-delete').click();
    await eventually(async () => (dialogs.length === 1 ? true : null), STEP_MS, 'the confirmation dialog');
    assert.deepEqual(dialogs[0], {
      type: 'confirm',
      message: 'Delete account\n\nThis will permanently delete your account and all your compositions. This cannot be undone.',
    });
    assert.equal(new URL(page.url()).pathname, '/profile');
    // The rows are counted in the cloud, since a screen that has not changed would not prove that
    // nothing was deleted.
    assert.equal((await piecesOf(token)).length, 2);

    page.once('dialog', (dialog) => {
      dialogs.push({ type: dialog.type(), message: dialog.message() });
      void dialog.accept();
    });
    await page.getByTestId('profile-delete').click();
    await landsOnOnboarding(page);
    assert.equal(dialogs.length, 2);
    assert.equal(await page.evaluate(() => localStorage.getItem('velantis_onboarded')), null);
    await backReachesNothingOfTheAccount(page);

    // piecesOf also asserts a status of 200, so the empty list means that the rows are gone and
    // not that the token was turned away.
    assert.deepEqual(await piecesOf(token), []);
    const users = await rest('users?select=id', token);
    assert.deepEqual(await users.json(), []);
    // The same address and password were accepted earlier in this test, so the refusal can only
    // come from the deletion.
    const again = await signIn(cloud.supabaseUrl, ANON_KEY, second.email, PASSWORD);
    assert.equal(again.status, 400);
    assert.equal(again.body.msg ?? again.body.message, 'Invalid login credentials');
    await context.close();
  });

  it('a Library longer than the window scrolls to its last piece, and the last piece opens', async () => {
    const { session } = await accountWithPieces(14);
    const { context, page } = await openSignedIn(session);
    await page.getByRole('button', { name: 'Library', exact: true }).click({ timeout: STEP_MS });
    // Rows are numbered from 0, so the last of 14 pieces is row 13. It need only be in the
    // document for now, as it lies below the window.
    const last = page.getByTestId('library-row-13');
    await last.waitFor({ state: 'attached', timeout: STEP_MS });
    const list = page.getByTestId('library-list');
    const box = await list.boundingBox();
    // A list that grew to the height of its rows would run past the window and have nothing to
    // scroll. One pixel is allowed for rounding.
    assert.ok(box && box.y + box.height <= PHONE_VIEWPORT.height + 1, `the list ends inside the window: ${JSON.stringify(box)}`);
    // Wheel events go to whatever is under the pointer, so it is first put in the middle of the
    // window, over the list.
    await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
    await eventually(
      async () => {
        // Each attempt scrolls another 600 px and measures again. This comes before the click
        // below, because Playwright's click scrolls its target into view by itself and would hide
        // a list that the wheel cannot move.
        await page.mouse.wheel(0, 600);
        const row = await last.boundingBox();
        return row && row.y + row.height <= PHONE_VIEWPORT.height ? true : null;
      },
      STEP_MS,
      'the last piece scrolled into the window',
    );
    await page.screenshot({ path: join(shotsDir, 'library-scrolled.png') });
    await last.click();
    await page.waitForURL((url) => url.pathname === '/performance', { timeout: STEP_MS });
    await context.close();
  });

  it('ran without a page error', () => {
    assert.deepEqual(pageErrors, []);
  });
});
