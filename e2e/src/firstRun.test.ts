// A new user's first evening: the onboarding with a finger on the carousel, the preview,
// a sign-up confirmed by email, the Dashboard, a piece made for real, and the Library that
// reopens it. Then what the analytics sink holds for all of it.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';

import type { LocalCloud } from '../../scripts/local-cloud.mjs';

import {
  confirmationLink as mailedLink,
  eventually,
  signIn,
  storedEvents,
  type Session,
  type StoredEvent,
} from './cloudClient.ts';
import { ANON_KEY, startJourney, type Journey } from './journey.ts';
import { fullyShown as fullyShownWithin, holdRequests, recordFaults } from './pageWaits.ts';
import { sessionKey } from './pieceScreen.ts';
import type { StaticSite } from '../../scripts/static-server.mjs';

/**
 * The sign-up form, the sign-in form, storedPieces and the desktop suite's signIn all send this
 * same value, so they keep working together only while they share the one constant.
 */
const PASSWORD = 'moonlit-keys-42';
// The app's analytics client sends its queue every ten seconds or so.
const ANALYTICS_WAIT_MS = 45_000;
// Real music (composer and FluidSynth) and real transcription (basic-pitch on wasm).
const PIECE_READY_MS = 8 * 60_000;
/**
 * The usual limit for one step of the interface. Waits known to take longer, such as the first
 * load, the revelation and the finished piece, pass larger limits of their own.
 */
const STEP_MS = 15_000;
const PHONE = { width: 390, height: 844 };

/**
 * The before hook fills these once, and both suites below read them. The tests are not
 * independent: the phone page, the account and the stored piece carry over from one test to the
 * next, so they must run in the order written.
 */
let cloud: LocalCloud;
let site: StaticSite;
let journey: Journey;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let touch: CDPSession;
/**
 * Made when the module loads, so even a run that fails in the before hook has a directory for the
 * after hook to print.
 */
const shotsDir = mkdtempSync(join(tmpdir(), 'velantis-first-run-'));
/**
 * The phone page and the desktop pages all report into this one array. It is never emptied, so a
 * fault recorded early still fails the later checks on it.
 */
const pageErrors: string[] = [];
/**
 * The millisecond timestamp gives each run an address of its own. The exact count of one stored
 * piece and the search for the confirmation mail both lean on the account being new.
 */
const email = `first-run-${Date.now()}@example.com`;

// The order matters here: the servers and browser come first, then the context, then the init
// script, and only then the page. The script has to be registered before the page loads the app,
// and faults have to be recorded before the first navigation.
before(async () => {
  journey = await startJourney({
    cloudEnv: { EMAIL_CONFIRMATION: 'on', SEED_PREVIEW: 'on' },
    // The preview starts on a timer, not from a tap, as it does on a phone.
    browserArgs: ['--autoplay-policy=no-user-gesture-required'],
  });
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ cloud, site, browser } = journey);
  // Playwright refuses tap() in a context without hasTouch, and every tap in the first suite goes
  // through this context.
  context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  // expo-audio plays through detached audio elements; keep a hand on each one that plays.
  await context.addInitScript(() => {
    // The script runs again for each new document, so the list starts empty after a full page load
    // and holds only the elements played since then. A route change inside the app keeps it.
    const played: HTMLMediaElement[] = [];
    (window as unknown as { __playedMedia: HTMLMediaElement[] }).__playedMedia = played;
    // The browser's own play is saved before it is replaced. The wrapper calls it with the same
    // element and returns its promise, so the app sees no difference.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element that is paused and played again calls play more than once; the check keeps a
      // single entry for it.
      if (!played.includes(this)) played.push(this);
      return play.call(this);
    };
  });
  page = await context.newPage();
  recordFaults(page, pageErrors);
  // swipe sends its touches through this DevTools session, which is tied to the phone page. Other
  // pages need another means, and the desktop suite uses the mouse.
  touch = await context.newCDPSession(page);
});

after(async () => {
  // The optional calls cover a before hook that failed part way and left these unset. The context
  // closes ahead of the journey that supplied its browser.
  await context?.close();
  await journey?.close();
  console.log(`screenshots: ${shotsDir}`);
});

/** Waits until `locator` and everything around it has faded fully in. */
const fullyShown = (locator: Locator) => fullyShownWithin(locator, STEP_MS);

/**
 * One counter serves both suites, so the files sort in the order the run took them.
 */
let shot = 0;
/** A screenshot once `settled` (the step's last element to fade in) is fully shown. */
async function screenshot(name: string, settled?: Locator, on = page) {
  // The default for `on` is evaluated at each call, so it picks up the page that the before hook
  // assigned after this function was defined.
  if (settled) await fullyShown(settled);
  // The counter goes up before it is used and is padded to two digits: the first call, with the
  // name welcome, writes 01-welcome.png.
  await on.screenshot({ path: join(shotsDir, `${String(++shot).padStart(2, '0')}-${name}.png`) });
}

/** A finger that lands at `from`, slides to `to` in small moves, and lifts. */
async function swipe(from: { x: number; y: number }, to: { x: number; y: number }) {
  // Twelve moves make a gesture with intermediate positions and not a jump. A slide of 160 px
  // advances about 13.3 px a move, and the last one, where i equals steps, lands exactly on `to`.
  const steps = 12;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points on touchEnd, because no finger is left on the
  // screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The point is in viewport coordinates, which is what the touch and mouse calls expect. It is read
 * once and does not follow an element that moves or scrolls afterwards, and an element that is not
 * rendered has no box and fails the assertion.
 */
async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element has a box');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A horizontal swipe across the middle of the carousel; `dx` negative goes to the next form. The
 * middle is the step's own, not the form area's: that area may still be springing back.
 */
async function swipeCarousel(dx: number) {
  const x = (await centreOf(page.getByTestId('onboarding-carousel'))).x;
  const y = (await centreOf(page.getByTestId('mood-carousel-area'))).y;
  // The swipe is centred on x, half of dx on either side. With x at 195 and dx at -160 the finger
  // goes from 275 to 115, leftwards, to the next form.
  await swipe({ x: x - dx / 2, y }, { x: x + dx / 2, y });
}

/**
 * Waits until the carousel shows `label` fully faded in and takes swipes again: its move lock
 * runs on a clock of its own, which a busy machine may hold back past the fade.
 */
async function carouselShows(label: string, on = page) {
  const area = on.getByTestId('mood-carousel-area');
  const text = area.getByText(label, { exact: true });
  await text.waitFor({ timeout: STEP_MS });
  // The opacity read is that of the label element itself. The handle is resolved once, after the
  // label is visible, and the browser then checks that same node until its value is exactly 1.
  await on.waitForFunction((el) => el !== null && getComputedStyle(el).opacity === '1', await text.elementHandle(), {
    timeout: STEP_MS,
  });
  // The :not() form accepts an area with no aria-busy attribute as well as one where it is
  // "false". A swipe sent while the lock holds could be ignored, so callers go through here
  // between moves.
  await on.locator('[data-testid="mood-carousel-area"]:not([aria-busy="true"])').waitFor({ timeout: STEP_MS });
}

/**
 * It works on the phone page only. The exact name keeps a label from matching a longer one that
 * contains it.
 */
async function tapButton(name: string) {
  const button = page.getByRole('button', { name, exact: true });
  await button.waitFor({ timeout: STEP_MS });
  await button.tap();
}

/** The audio element playing the preview, as the page's player reports it. */
function previewPlayer() {
  // The callback runs inside the page, and its result is serialised on the way back. An audio
  // element cannot make that trip, so the few properties the tests need are copied into a plain
  // object.
  return page.evaluate(() => {
    const played = (window as unknown as { __playedMedia: HTMLMediaElement[] }).__playedMedia;
    // Matching on the end of the address ignores the host and port, which belong to the local
    // server of the run.
    const media = played.find((m) => m.currentSrc.endsWith('/assets/preview-onboarding.mp3'));
    // Null means the preview has not been played in this document. The polling caller treats that
    // as not yet, while the later check that it has paused fails on it.
    return media ? { paused: media.paused, currentTime: media.currentTime, volume: media.volume, loop: media.loop } : null;
  });
}

const confirmationLink = () => mailedLink(cloud.supabaseUrl, email, STEP_MS);

/**
 * Just the columns the tests read; the query selects every column, so the real rows may carry
 * more.
 */
type Row = {
  id: string;
  title: string | null;
  genre: string | null;
  audio_url: string | null;
  notes: unknown[] | null;
  soul_data: { prenom?: string } | null;
};

/**
 * Reads the pieces over REST as the user would, by signing in afresh with the password and not by
 * borrowing the page's session. The account must be confirmed by then, so the tests call this only
 * after the mailbox step.
 */
async function storedPieces(): Promise<{ userId: string; rows: Row[] }> {
  // Inside this function the local name hides the imported signIn helper.
  const signIn = await fetch(`${cloud.supabaseUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const session = (await signIn.json()) as { access_token: string; user: { id: string } };
  // The query carries no user filter of its own: the bearer token is all that tells the server
  // whose pieces are asked for.
  const response = await fetch(`${cloud.supabaseUrl}/rest/v1/compositions?select=*`, {
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${session.access_token}` },
  });
  return { userId: session.user.id, rows: (await response.json()) as Row[] };
}

/** The first note bar in the roll: its test id and its top edge, in page pixels. */
async function firstBar(): Promise<{ id: string; top: number } | null> {
  // querySelector takes the first bar in document order, which need not be the highest on screen.
  // It gives null while the roll is empty, so eventually can poll this function directly.
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="falling-notes-roll"] [data-testid^="note-bar-"]');
    return bar ? { id: bar.getAttribute('data-testid') ?? '', top: bar.getBoundingClientRect().top } : null;
  });
}

describe('first run', () => {
  // Both names are only known once the piece is being made. The third test fills them in, and the
  // Library and analytics tests compare against them, so neither can run alone.
  let soulName = '';
  let pieceTitle = '';

  it('goes through the six onboarding steps, swiping the carousel with a finger, and hears the preview', async () => {
    await page.goto(`${site.url}/`);
    await page.getByTestId('onboarding-welcome').waitFor({ timeout: 30_000 });
    await page.getByText('Velantis', { exact: true }).waitFor();
    await page.getByText('Joined by pianists in 30+ countries.').waitFor();
    await screenshot('welcome', page.getByRole('button', { name: 'ENTER', exact: true }));
    await tapButton('ENTER');

    await page.getByTestId('onboarding-hook').waitFor({ timeout: STEP_MS });
    await page.getByText('Again.').waitFor();
    await tapButton("THAT'S ME");

    await page.getByTestId('onboarding-carousel').waitFor({ timeout: STEP_MS });
    await carouselShows('Nocturne');
    const hint = page.getByText('← swipe to explore →');
    await hint.waitFor();
    // A short drag moves nowhere and keeps the hint.
    await swipeCarousel(-20);
    await carouselShows('Nocturne');
    assert.equal(await hint.count(), 1);
    // Back from the first form wraps to the last one.
    await swipeCarousel(160);
    await carouselShows('Méditation');
    assert.equal(await hint.count(), 0);
    await swipeCarousel(-160);
    await carouselShows('Nocturne');
    await swipeCarousel(-160);
    await carouselShows('Étude');
    assert.equal(await page.getByTestId('dot-active').count(), 1);
    // "skip" is drawn clear of the progress line and within the step's margins, and its own box,
    // which takes the taps, is at least 44 × 44 around it.
    const skipButton = page.getByRole('button', { name: 'skip', exact: true });
    // Two boxes are measured: the label's for where the word is drawn, and the button's for the
    // area that takes the finger. The second may be larger than the first.
    const skip = await skipButton.getByText('skip', { exact: true }).boundingBox();
    const skipBox = await skipButton.boundingBox();
    const line = await page.getByTestId('progress-bar').boundingBox();
    assert.ok(skip && skipBox && line, 'the skip control, its label and the progress line have boxes');
    // The label must start at or below the bottom of the line and end no further right than it
    // does. The half pixel allows for fractional layout, and the boxes are printed if the check
    // fails.
    assert.ok(skip.y >= line.y + line.height && skip.x + skip.width <= line.x + line.width + 0.5, JSON.stringify({ skip, line }));
    assert.ok(skipBox.width >= 44 && skipBox.height >= 44, JSON.stringify(skipBox));
    await screenshot('carousel-etude');
    await tapButton('THIS IS MY MOOD');

    await page.getByTestId('onboarding-reveal').waitFor({ timeout: STEP_MS });
    await page.getByText('You play their story.').waitFor();
    await tapButton('SHOW ME');

    await page.getByTestId('onboarding-promise').waitFor({ timeout: STEP_MS });
    await page.getByText('♪ listening…').waitFor({ timeout: STEP_MS });
    // An element stops being paused as soon as play is called, before any sound is out. Asking for
    // currentTime above zero as well shows that playback has really advanced.
    const playing = await eventually(
      async () => {
        const player = await previewPlayer();
        return player && !player.paused && player.currentTime > 0 ? player : null;
      },
      STEP_MS,
      'the preview playing',
    );
    assert.deepEqual({ volume: playing.volume, loop: playing.loop }, { volume: 0.4, loop: false });
    await screenshot('promise-listening', page.getByRole('button', { name: 'CREATE YOUR ACCOUNT', exact: true }));
    await tapButton('CREATE YOUR ACCOUNT');
    await page.getByTestId('onboarding-auth').waitFor({ timeout: STEP_MS });
    assert.equal((await previewPlayer())?.paused, true, 'the preview stops when the account step opens');
  });

  it('signs up, confirms from the mailbox, and signs in to the Dashboard on the chosen mood', async () => {
    await page.getByText('CREATE YOUR ACCOUNT').waitFor();
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill(PASSWORD);
    await screenshot('account-filled', page.getByTestId('auth-submit'));
    await page.getByTestId('auth-submit').tap();

    await page.getByTestId('onboarding-inbox').waitFor({ timeout: STEP_MS });
    await page.getByText(`to ${email}`).waitFor();
    await screenshot('inbox');

    // The link opens in a second page of the same context, so the inbox step stays as it is on the
    // first page and can be continued from there.
    const mailPage = await context.newPage();
    // goto gives the response at the end of any redirects, so the 200 belongs to the page the user
    // finally sees.
    const confirmed = await mailPage.goto(await confirmationLink());
    assert.equal(confirmed?.status(), 200);
    await mailPage.getByText('Your email is confirmed.').waitFor();
    await mailPage.close();

    await page.getByText('Already confirmed? Sign in').tap();
    await page.getByText('WELCOME BACK').waitFor({ timeout: STEP_MS });
    // Going from the inbox to sign-in keeps the address but clears the password, which is why only
    // the password is typed again.
    assert.equal(await page.getByTestId('auth-email').inputValue(), email);
    assert.equal(await page.getByTestId('auth-password').inputValue(), '');
    await page.getByTestId('auth-password').fill(PASSWORD);
    await page.getByTestId('auth-submit').tap();

    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
    await page.getByTestId('dashboard-play').getByText('Étude', { exact: true }).waitFor({ timeout: STEP_MS });
    // The stored mood is the plain key etude, while the screen shows the accented label Étude. The
    // choice made in the carousel must have survived the sign-up and the sign-in to be here.
    assert.deepEqual(
      await page.evaluate(() => [localStorage.getItem('velantis_initial_mood'), localStorage.getItem('velantis_onboarded')]),
      ['etude', '1'],
    );
    await page.getByTestId('dashboard-last-title').getByText('Clair de Lune').waitFor();
    await screenshot('dashboard-etude', page.getByText('Last played'));
  });

  it('swipes up to the next form and makes a piece until it is playable', async () => {
    const screen = await centreOf(page.getByTestId('dashboard-screen'));
    // The finger travels 240 px upwards, from 120 below the centre to 120 above it. Up means next,
    // so Étude gives way to Prélude.
    await swipe({ x: screen.x, y: screen.y + 120 }, { x: screen.x, y: screen.y - 120 });
    await page.getByTestId('dashboard-play').getByText('Prélude', { exact: true }).waitFor({ timeout: STEP_MS });
    await screenshot('dashboard-prelude', page.getByTestId('dashboard-group'));
    // The offline writer answers at once: the soul is held until the genesis act has been seen.
    const soul = await holdRequests(page, `${cloud.backendUrl}/api/claude`);
    await page.getByTestId('dashboard-play').tap();

    await page.waitForURL((url) => url.pathname === '/performance', { timeout: STEP_MS });
    await page.getByTestId('act-genesis').waitFor({ timeout: STEP_MS });
    await soul.release();
    await page.getByTestId('act-revelation').waitFor({ timeout: 60_000 });
    // This name is compared later with the stored row, the Library entry and the analytics event,
    // so surrounding white space is trimmed once here.
    soulName = (await page.getByTestId('revelation-name').innerText()).trim();
    assert.ok(soulName.length > 0, 'the revelation names the soul');
    const playStory = page.getByTestId('play-story');
    // The opacity is read on the revelation-button element, while the tap goes to play-story.
    // Waiting for full opacity first keeps the tap from landing during the fade.
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid="revelation-button"]');
        return el !== null && getComputedStyle(el).opacity === '1';
      },
      undefined,
      { timeout: 120_000 },
    );
    await screenshot('revelation');
    await playStory.tap();

    await page.getByTestId('interpretation-main').waitFor({ timeout: STEP_MS });
    await screenshot('interpretation-waiting');
    // Playable: the music and its notes are in, so the overlay has gone and play answers.
    await page.getByTestId('waiting-overlay').waitFor({ state: 'detached', timeout: PIECE_READY_MS });
    // Waiting for the overlay to be detached also succeeds when it is not in the document at all,
    // so its absence proves little alone. This asks for the positive signs too: a play button that
    // is not disabled and at least one note bar.
    await page.waitForFunction(
      () => {
        const play = document.querySelector('[data-testid="play-button"]');
        const bar = document.querySelector('[data-testid^="note-bar-"]');
        return play !== null && play.getAttribute('aria-disabled') !== 'true' && bar !== null;
      },
      undefined,
      { timeout: 60_000 },
    );
    pieceTitle = (await page.getByTestId('interpretation-title-text').innerText()).trim();
    assert.ok(pieceTitle.length > 0, 'the piece has a title');
    await screenshot('interpretation-playable', page.getByTestId('play-button'));

    const { rows } = await storedPieces();
    // The account was created in this run and has made one piece, so exactly one row is expected.
    // The Library test counts on the same number.
    assert.equal(rows.length, 1);
    const row = rows[0]!;
    // The row stores the genre as the capital label PRÉLUDE. The page address and the events sent
    // while making the piece use the key prelude, so the two spellings are not interchangeable in
    // these checks.
    assert.deepEqual(
      { genre: row.genre, title: row.title, soul: row.soul_data?.prenom, hasAudio: typeof row.audio_url === 'string' },
      { genre: 'PRÉLUDE', title: pieceTitle, soul: soulName, hasAudio: true },
    );
    assert.ok(Array.isArray(row.notes) && row.notes.length > 0, 'the row holds its notes');
  });

  it('goes back, finds the piece in the Library, and reopens it straight into the falling notes', async () => {
    await page.getByTestId('new-piece').tap();
    await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: STEP_MS });
    await page.getByTestId('dashboard-play').getByText('Prélude', { exact: true }).waitFor({ timeout: STEP_MS });
    await page.getByRole('button', { name: 'Library', exact: true }).tap();

    await page.waitForURL((url) => url.pathname === '/library', { timeout: STEP_MS });
    const entry = page.getByTestId('library-row-0');
    await entry.waitFor({ timeout: STEP_MS });
    await page.getByText('1 piece', { exact: true }).waitFor();
    await entry.getByText(soulName, { exact: true }).waitFor();
    await entry.getByText('tonight', { exact: true }).waitFor();
    await entry.getByText('PRÉLUDE', { exact: true }).waitFor();
    await entry.getByText(pieceTitle, { exact: true }).waitFor();
    assert.equal(await page.getByTestId('library-row-1').count(), 0);
    await screenshot('library', entry);

    // Remember every act and overlay that shows from the tap on.
    await page.evaluate(() => {
      // The observer goes in before the tap, because an act that flashed by would be gone by the
      // time a later query looked. The set lives on window, so it lasts only while the app changes
      // route without reloading the document.
      const seen = new Set<string>();
      (window as unknown as { __seenTestIds: Set<string> }).__seenTestIds = seen;
      // Inline, not a named function: the test's compiler would wrap a name in a helper the page lacks.
      new MutationObserver(() => {
        for (const id of ['act-genesis', 'act-revelation', 'waiting-overlay', 'interpretation-main']) {
          // Each batch of DOM changes triggers a fresh look for the four ids. The set remembers an
          // id even after its element has been removed.
          if (document.querySelector(`[data-testid="${id}"]`)) seen.add(id);
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await entry.tap();
    await page.waitForURL((url) => url.pathname === '/performance', { timeout: STEP_MS });
    await page.getByTestId('interpretation-main').waitFor({ timeout: STEP_MS });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="play-button"]')?.getAttribute('aria-disabled') !== 'true',
      undefined,
      { timeout: 30_000 },
    );
    assert.equal(new URL(page.url()).searchParams.get('genre'), 'prelude');

    // The bar's position is taken before play is tapped, to have a resting point to measure from.
    // Within this test the name hides the before hook imported from node:test.
    const before = await eventually(firstBar, STEP_MS, 'a note bar in the roll');
    await page.getByTestId('play-button').tap();
    // Falling: that bar's top edge comes down towards the keys.
    await page.waitForFunction(
      ({ id, top }) => {
        // The same bar is looked up again by its id, since another may have become first in the
        // roll. It must drop by more than 4 px, so with a top of 100 it has to pass 104, and a
        // tiny layout shift does not count as falling.
        const bar = document.querySelector(`[data-testid="${id}"]`);
        return bar !== null && bar.getBoundingClientRect().top > top + 4;
      },
      before,
      { timeout: 30_000 },
    );
    const piece = await page.evaluate(() => {
      const played = (window as unknown as { __playedMedia: HTMLMediaElement[] }).__playedMedia;
      // Whatever was played in this document and is not the preview is taken as the piece. With no
      // such element the result is null, and the assertion below fails.
      const media = played.find((m) => !m.currentSrc.endsWith('/assets/preview-onboarding.mp3'));
      return media ? { paused: media.paused, src: media.currentSrc } : null;
    });
    assert.equal(piece?.paused, false, 'the piece is playing');
    await screenshot('reopened-falling', page.getByTestId('falling-notes'));
    // A Set does not survive as such on the way out of the page, so it is spread into an array and
    // sorted for a stable comparison. Only interpretation-main may be in it: a reopened piece must
    // not pass through genesis, revelation or the waiting overlay.
    const seen = await page.evaluate(() => [...(window as unknown as { __seenTestIds: Set<string> }).__seenTestIds].sort());
    assert.deepEqual(seen, ['interpretation-main']);
  });

  it('the analytics sink holds the whole journey with its properties', async () => {
    // Only the user id is needed here; the rows are left aside.
    const { userId } = await storedPieces();
    // Only this browser's events: its anonymous id until sign-in (named by the identify call), then the user's.
    const journey = (events: StoredEvent[]) => {
      // The set begins with the user's id and grows by each anonymous id that an identify event
      // ties to it. That brings in the onboarding events, which were sent before there was a
      // signed-in user. The ids are gathered in full first, so the position of the identify event
      // does not matter.
      const ids = new Set([userId]);
      for (const e of events) {
        const anonymous = e.properties.$anon_distinct_id;
        if (e.event === '$identify' && e.distinct_id === userId && typeof anonymous === 'string') ids.add(anonymous);
      }
      return events.filter(
        (e) => ids.has(e.distinct_id) && (/^(onboarding|dashboard|performance|library)_/.test(e.event) || e.event === '$screen'),
      );
    };
    const events = await eventually(
      async () => {
        // The wait ends on performance_audio_played, the last event of the expected list. Until it
        // arrives the callback returns null and the sink is read again.
        const all = journey(await storedEvents(cloud.analyticsUrl));
        return all.some((e) => e.event === 'performance_audio_played') ? all : null;
      },
      ANALYTICS_WAIT_MS,
      'the journey events',
    );
    const picked = (e: StoredEvent) => {
      // The client keeps the last screen's name on every later event; it only names the screen views here.
      const keys = ['mood', 'mode', 'genre', 'soul', 'title', 'hasAudio', ...(e.event === '$screen' ? ['$screen_name'] : [])];
      // Keys missing from the event are left out and not copied as undefined, because the strict
      // deepEqual tells a missing property from an undefined one.
      const props = Object.fromEntries(keys.filter((k) => k in e.properties).map((k) => [k, e.properties[k]]));
      return { event: e.event, ...props };
    };
    // The whole list is compared in order, so an extra, missing or repeated event with one of the
    // kept names fails the test. After the reopening the genre is PRÉLUDE, as in the stored row,
    // where it was prelude while the piece was being made.
    assert.deepEqual(events.map(picked), [
      { event: 'onboarding_hook_seen' },
      { event: 'onboarding_hook_tapped' },
      { event: 'onboarding_mood_selected', mood: 'nocturne' },
      { event: 'onboarding_mood_selected', mood: 'meditation' },
      { event: 'onboarding_mood_selected', mood: 'nocturne' },
      { event: 'onboarding_mood_selected', mood: 'etude' },
      { event: 'onboarding_mood_continued', mood: 'etude' },
      { event: 'onboarding_promise_seen' },
      { event: 'onboarding_auth_started', mode: 'signup' },
      { event: 'onboarding_auth_completed', mode: 'signin' },
      { event: 'onboarding_completed', mood: 'etude' },
      { event: '$screen', $screen_name: 'dashboard' },
      { event: 'dashboard_viewed' },
      { event: 'dashboard_mood_swiped' },
      { event: 'dashboard_play_tapped', genre: 'prelude', mood: 'prelude' },
      { event: 'performance_genesis_started', genre: 'prelude' },
      { event: 'performance_revelation_seen', genre: 'prelude', soul: soulName },
      { event: 'performance_play_story_tapped' },
      { event: 'performance_new_piece_tapped' },
      { event: '$screen', $screen_name: 'library' },
      { event: 'library_opened' },
      { event: 'library_piece_tapped', genre: 'PRÉLUDE', title: pieceTitle, hasAudio: true },
      { event: 'performance_audio_played', genre: 'PRÉLUDE' },
    ]);
    // From the Dashboard on, the events belong to the signed-in user.
    const fromDashboard = events.slice(events.findIndex((e) => e.event === 'dashboard_viewed'));
    // Reducing the ids to a set must leave the user's id alone. One later event under the
    // anonymous id would add a second entry.
    assert.deepEqual([...new Set(fromDashboard.map((e) => e.distinct_id))], [userId]);
  });

  it('ran without a page error', () => {
    assert.deepEqual(pageErrors, []);
  });
});

// This suite needs the first one to have run: it signs in to the account confirmed there. Its
// pages live in contexts without touch, so everything goes through mouse, wheel and keyboard.
describe('the same user at a desktop browser', () => {
  const DESKTOP = { width: 1024, height: 768 };
  let desk: BrowserContext | undefined;
  // The arrow function returns the promise of close, so the runner waits for it. The optional call
  // covers a suite that never opened a context.
  after(() => desk?.close());

  async function openDesktop(stored: Record<string, string> = {}): Promise<Page> {
    // Each call drops the previous context, so every desktop test starts with empty storage plus
    // whatever it passes in `stored`.
    await desk?.close();
    desk = await browser.newContext({ viewport: DESKTOP });
    await desk.addInitScript((entries: Record<string, string>) => {
      // Init scripts also run in the blank document a new page starts with, where touching
      // localStorage throws. The protocol check limits the writes to the served app.
      if (location.protocol !== 'http:') return;
      // The entries are written before the app's own scripts run, so it finds them at start-up.
      // They are written again on every load, which would undo changes the app made to the same
      // keys.
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, stored);
    const opened = await desk.newPage();
    recordFaults(opened, pageErrors);
    await opened.goto(`${site.url}/`);
    return opened;
  }

  /** A mouse that presses at `from`, moves to `to` in small steps, and lets go. */
  async function mouseDrag(on: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
    await on.mouse.move(from.x, from.y);
    await on.mouse.down();
    // The steps produce intermediate mouse moves, so the page sees a drag and not a single jump
    // between press and release.
    await on.mouse.move(to.x, to.y, { steps: 12 });
    await on.mouse.up();
  }

  /**
   * A trackpad swipe: a burst of small wheel events over `target`. They are sent within one task,
   * so they make one gesture however busy the machine is.
   */
  async function trackpadSwipe(target: Locator, delta: { deltaX: number; deltaY: number }) {
    await target.evaluate((el, d) => {
      // The thirty events add up: a deltaX of 6 makes 180 px in all. They bubble, so a listener on
      // an ancestor of the target receives them too, and they are cancelable, so a handler may
      // call preventDefault.
      for (let i = 0; i < 30; i++) el.dispatchEvent(new WheelEvent('wheel', { ...d, bubbles: true, cancelable: true }));
    }, delta);
  }

  /** Waits until the Dashboard shows `label`, its dot is the selected one, and the dots take presses again. */
  async function dashboardShows(on: Page, label: string) {
    // The three waits cover different things: the name on screen, the selected dot, and the end of
    // the move. A key or press sent before the last of these could fall into the time when the
    // dots are disabled.
    await on.getByTestId('dashboard-play').getByText(label, { exact: true }).waitFor({ timeout: STEP_MS });
    await on.getByRole('tab', { name: label, exact: true, selected: true }).waitFor({ timeout: STEP_MS });
    await on.locator('[data-testid="dashboard-dot-0"]:not([aria-disabled="true"])').waitFor({ timeout: STEP_MS });
  }

  it('moves the carousel by mouse drags, the wheel, a trackpad swipe and the arrow keys', async () => {
    const desktop = await openDesktop();
    await desktop.getByRole('button', { name: 'ENTER', exact: true }).click({ timeout: 30_000 });
    await desktop.getByRole('button', { name: "THAT'S ME", exact: true }).click({ timeout: STEP_MS });
    await carouselShows('Nocturne', desktop);
    const area = desktop.getByTestId('mood-carousel-area');

    // Drags that start on text: a selection must not end them.
    const label = await centreOf(area.getByText('Nocturne', { exact: true }));
    await mouseDrag(desktop, label, { x: label.x - 160, y: label.y + 10 });
    await carouselShows('Étude', desktop);
    assert.equal(await desktop.getByText('← swipe to explore →').count(), 0);
    // This point is used again for the short drag below, when Nocturne is back and the text it was
    // measured on has gone. Only the position counts by then.
    const descriptor = await centreOf(area.getByText('fingers that remember', { exact: true }));
    await mouseDrag(desktop, descriptor, { x: descriptor.x + 160, y: descriptor.y });
    await carouselShows('Nocturne', desktop);
    // A short drag moves nowhere.
    await mouseDrag(desktop, descriptor, { x: descriptor.x - 20, y: descriptor.y });
    await carouselShows('Nocturne', desktop);

    const middle = await centreOf(area);
    // Wheel events go to whatever lies under the pointer, so it is parked over the carousel before
    // the first one.
    await desktop.mouse.move(middle.x, middle.y);
    await desktop.mouse.wheel(0, 100);
    await carouselShows('Étude', desktop);
    await desktop.mouse.wheel(0, -100);
    await carouselShows('Nocturne', desktop);
    // Thirty events of 6 across and 1 down come to 180 by 30 px. However many events there are,
    // the carousel must advance by one form, from Nocturne to Étude.
    await trackpadSwipe(area, { deltaX: 6, deltaY: 1 });
    await carouselShows('Étude', desktop);

    await desktop.keyboard.press('ArrowRight');
    await carouselShows('Prélude', desktop);
    await desktop.keyboard.press('ArrowLeft');
    await carouselShows('Étude', desktop);
    // No element is passed to wait for, because carouselShows has just waited for the label's
    // fade.
    await screenshot('desktop-carousel-etude', undefined, desktop);
  });

  it('moves the Dashboard by mouse drags, the wheel and the arrow keys, and by its dots named by their forms', async () => {
    // The session comes straight from the auth service and is planted in storage, so this test
    // skips the sign-in form that the phone suite has already been through.
    const signedIn = await signIn(cloud.supabaseUrl, ANON_KEY, email, PASSWORD);
    assert.equal(signedIn.status, 200);
    // Two entries are planted: the onboarded flag and the session, under the key that sessionKey
    // derives from the service's address. The app must find both at its first load to go straight
    // to the Dashboard.
    const desktop = await openDesktop({
      velantis_onboarded: '1',
      [sessionKey(cloud.supabaseUrl)]: JSON.stringify(signedIn.body as Session),
    });
    await desktop.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
    // No initial mood is planted here, and the form expected at the start is Ballade. The moves
    // below are all counted from it.
    await dashboardShows(desktop, 'Ballade');
    // The order of the dots is the order of the forms, and the moves below follow it: from
    // Ballade, next is Méditation and previous is Prélude.
    assert.deepEqual(
      await desktop
        .getByRole('tablist')
        .getByRole('tab')
        .evaluateAll((dots) => dots.map((d) => d.getAttribute('aria-label'))),
      ['Nocturne', 'Étude', 'Prélude', 'Ballade', 'Méditation'],
    );

    // Up the form's name and let go on it: the form changes and no piece opens.
    const play = await desktop.getByTestId('dashboard-play').boundingBox();
    // The drag starts 6 px above the bottom edge and rises 60, so it ends 66 px above that edge. A
    // height over 70 keeps the release on the name, where it could be mistaken for a click that
    // opens a piece.
    assert.ok(play && play.height > 70, 'the name is tall enough to drag within');
    const from = { x: play.x + play.width / 2, y: play.y + play.height - 6 };
    await mouseDrag(desktop, from, { x: from.x + 5, y: from.y - 60 });
    await dashboardShows(desktop, 'Méditation');
    assert.equal(new URL(desktop.url()).pathname, '/dashboard');
    const descriptor = await centreOf(desktop.getByText('eyes closed, unraveling', { exact: true }));
    await mouseDrag(desktop, descriptor, { x: descriptor.x, y: descriptor.y + 120 });
    await dashboardShows(desktop, 'Ballade');

    const screenArea = desktop.getByTestId('dashboard-screen');
    const middle = await centreOf(screenArea);
    await desktop.mouse.move(middle.x, middle.y);
    await desktop.mouse.wheel(0, 100);
    await dashboardShows(desktop, 'Méditation');
    await desktop.mouse.wheel(0, -100);
    await dashboardShows(desktop, 'Ballade');
    // Thirty events of -5 make -150 px, and the result must still be one form back, from Ballade
    // to Prélude.
    await trackpadSwipe(screenArea, { deltaX: 0, deltaY: -5 });
    await dashboardShows(desktop, 'Prélude');
    // A sideways wheel works here as well: positive deltaX means next, just as positive deltaY
    // does.
    await desktop.mouse.wheel(100, 0);
    await dashboardShows(desktop, 'Ballade');

    for (const [key, label] of [
      ['ArrowDown', 'Méditation'],
      ['ArrowUp', 'Ballade'],
      ['ArrowLeft', 'Prélude'],
      ['ArrowRight', 'Ballade'],
    ] as const) {
      // Each key waits for the previous move to finish. Down and right go to the next form, up and
      // left to the previous one, so the four presses swing around Ballade and end on it.
      await desktop.keyboard.press(key);
      await dashboardShows(desktop, label);
    }

    await desktop.getByRole('tab', { name: 'Nocturne', exact: true }).click();
    await dashboardShows(desktop, 'Nocturne');
    // The dot is focused without a click, so the change of form can only come from Enter.
    await desktop.getByRole('tab', { name: 'Étude', exact: true }).focus();
    await desktop.keyboard.press('Enter');
    await dashboardShows(desktop, 'Étude');
    await screenshot('desktop-dashboard-etude', desktop.getByText('Last played'), desktop);

    // "⚙" takes taps in a box of at least 44 × 44.
    const profileBox = await desktop.getByRole('button', { name: 'Profile', exact: true }).boundingBox();
    assert.ok(profileBox && profileBox.width >= 44 && profileBox.height >= 44, JSON.stringify(profileBox));
    // Keys pressed on the Profile leave the Dashboard under it alone.
    await desktop.getByRole('button', { name: 'Profile', exact: true }).click();
    await desktop.waitForURL((url) => url.pathname === '/profile', { timeout: STEP_MS });
    await desktop.getByTestId('profile-screen').waitFor({ timeout: STEP_MS });
    // The Dashboard was left on Étude. Had this key reached it, the form would have moved on to
    // Prélude, and the check after going back would fail.
    await desktop.keyboard.press('ArrowRight');
    await desktop.getByRole('button', { name: 'Back', exact: true }).click();
    await desktop.waitForURL((url) => url.pathname === '/dashboard', { timeout: STEP_MS });
    await dashboardShows(desktop, 'Étude');
    // The array is shared, so this covers both desktop tests as well as anything the phone page
    // reported after its own check.
    assert.deepEqual(pageErrors, []);
  });
});
