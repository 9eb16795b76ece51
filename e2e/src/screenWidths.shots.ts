// Screenshots of the app's screens and the cloud's pages at the widths users meet: a small
// phone, the common Android width, an iPhone, and a tablet or a desktop window. Nothing is
// asserted; the pictures are for looking at after a change of layout.
//   node --import tsx src/screenWidths.shots.ts [folder]
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import type { LocalCloud } from '../../scripts/local-cloud.mjs';

import { confirmationLink, signIn, type Session } from './cloudClient.ts';
import { ANON_KEY, startJourney } from './journey.ts';
import { fullyShown as fullyShownOn } from './pageWaits.ts';
import { playerBrowserArgs, sessionKey } from './pieceScreen.ts';

/**
 * The whole journey in main() runs once for each size, one after the other against the same cloud.
 * The width alone tells the passes apart in the picture names and the onboarding address, so two
 * entries of equal width would overwrite each other's files and sign up the same address twice.
 */
export const WIDTHS = [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
];

/**
 * The limit for an ordinary wait, in milliseconds. The first arrival on the dashboard and the play
 * button's label have longer limits of their own, 30 and 60 seconds.
 */
const STEP_MS = 20_000;
const PASSWORD = 'narrow-window-scales-3';
// A long address of the kind people have, with no space to break at.
const LONG_LOCAL = 'jean-baptiste.delacroix';

/**
 * Without an argument, the time in the name gives a run its own folder. A folder that is passed in
 * is reused, and pictures of the same name in it are replaced.
 */
const folder = process.argv[2] ?? join(tmpdir(), `velantis-widths-${Date.now()}`);
mkdirSync(folder, { recursive: true });

/** Waits until `locator` and everything around it has faded fully in. */
const fullyShown = (locator: Locator) => fullyShownOn(locator, STEP_MS);

/**
 * The order matters: the cloud runs with e-mail confirmation on, so the mailed link has to be
 * opened before the sign-in. The session returned serves twice, as the bearer token in
 * storePiece() and as the stored sign-in of the page.
 */
async function confirmedAccount(cloud: LocalCloud, email: string): Promise<Session> {
  await fetch(`${cloud.supabaseUrl}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const link = await confirmationLink(cloud.supabaseUrl, email, STEP_MS);
  await fetch(link);
  const { body } = await signIn(cloud.supabaseUrl, ANON_KEY, email, PASSWORD);
  return body as Session;
}

/** One short piece with the preview as its audio, so that the piece screen opens straight on its notes. */
async function storePiece(cloud: LocalCloud, session: Session) {
  // Pitches climb by 5 and wrap within 48 to 83: note 7 is 48 + 35 = 83, note 8 is 48 + (40 % 36)
  // = 52. A note starts every 0.25 and lasts 0.6, so up to three overlap, and the last one ends at
  // 39 × 0.25 + 0.6 = 10.35.
  const notes = Array.from({ length: 40 }, (_, i) => ({
    pitch: 48 + ((i * 5) % 36),
    startTime: i * 0.25,
    endTime: i * 0.25 + 0.6,
    velocity: 80,
  }));
  const row = {
    user_id: session.user.id,
    title: 'Méditation pour Léonie, en Ré♭ majeur',
    genre: 'MÉDITATION',
    soul_data: { prenom: 'Léonie' },
    audio_url: `${cloud.supabaseUrl}/storage/v1/object/public/assets/preview-onboarding.mp3`,
    notes,
    transcription_task_id: 'shots',
    score_pdf_url: `${cloud.supabaseUrl}/storage/v1/object/public/music/scores/shots.pdf`,
  };
  const response = await fetch(`${cloud.supabaseUrl}/rest/v1/compositions`, {
    method: 'POST',
    headers: { apikey: ANON_KEY, Authorization: `Bearer ${session.access_token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(row),
  });
  // fetch() resolves on an HTTP error too. Without this check a refused row would only show later,
  // as a timeout on the library's first row.
  if (!response.ok) throw new Error(`the piece was not stored: ${await response.text()}`);
}

/**
 * A context of its own gives the page empty storage, so the onboarding and the signed-in account
 * of one pass share nothing. The caller closes the context.
 */
async function newPage(browser: Browser, size: { width: number; height: number }, stored: Record<string, string>) {
  const context = await browser.newContext({ viewport: size });
  // The function runs inside the page, before the page's own scripts, and cannot see variables of
  // this module; the entries therefore travel as its argument.
  await context.addInitScript((entries: Record<string, string>) => {
    // The script runs again at every navigation. The protocol is tested first because storage
    // cannot be reached on a page such as about:blank. The flag lasts as long as the tab, so a
    // later goto() does not put the first values back over what the app has stored since.
    if (location.protocol !== 'http:' || sessionStorage.getItem('seeded') === '1') return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`page error at ${size.width}: ${err.message}`));
  return page;
}

async function button(page: Page, name: string) {
  // Without `exact`, Playwright matches any name that contains the text, whatever its case, and a
  // click fails when two buttons match.
  const b = page.getByRole('button', { name, exact: true });
  await fullyShown(b);
  await b.click();
}

async function main() {
  const journey = await startJourney({
    cloudEnv: { EMAIL_CONFIRMATION: 'on', SEED_PREVIEW: 'on' },
    browserArgs: playerBrowserArgs(),
  });
  const { cloud, site, browser } = journey;
  try {
    for (const size of WIDTHS) {
      // The name carries the width first, as in 320-dashboard.png.
      const shot = (page: Page, name: string) => page.screenshot({ path: join(folder, `${size.width}-${name}.png`) });

      // The onboarding, from the welcome to the inbox.
      const onboarding = await newPage(browser, size, {});
      await onboarding.goto(`${site.url}/onboarding`);
      await button(onboarding, 'ENTER');
      await button(onboarding, "THAT'S ME");
      // The form's name fades in last.
      await fullyShown(onboarding.getByTestId('mood-carousel-area').getByText('Nocturne', { exact: true }));
      await shot(onboarding, 'onboarding-carousel');
      await button(onboarding, 'THIS IS MY MOOD');
      await button(onboarding, 'SHOW ME');
      await fullyShown(onboarding.getByRole('button', { name: 'CREATE YOUR ACCOUNT', exact: true }));
      await shot(onboarding, 'onboarding-promise');
      await button(onboarding, 'CREATE YOUR ACCOUNT');
      await onboarding.getByPlaceholder('Email').fill(`${LONG_LOCAL}.${size.width}@conservatoire-paris.fr`);
      await onboarding.getByPlaceholder('Password').fill(PASSWORD);
      await button(onboarding, 'CREATE ACCOUNT');
      await onboarding.getByText('CHECK YOUR INBOX', { exact: true }).waitFor({ timeout: STEP_MS });
      await shot(onboarding, 'onboarding-inbox');
      const link = await confirmationLink(cloud.supabaseUrl, `${LONG_LOCAL}.${size.width}@conservatoire-paris.fr`, STEP_MS);
      await onboarding.goto(link);
      await shot(onboarding, 'cloud-confirmed');
      await onboarding.goto(`${cloud.backendUrl}/feedback`);
      await shot(onboarding, 'cloud-feedback');
      await onboarding.context().close();

      // A new account: the empty Library, then one piece.
      const session = await confirmedAccount(cloud, `shots-${size.width}-${Date.now()}@conservatoire-paris.fr`);
      // With the session already in storage, the page gets from the site's root to /dashboard
      // without a sign-in form; if it does not, the waitForURL() below fails.
      const page = await newPage(browser, size, {
        velantis_onboarded: '1',
        velantis_initial_mood: 'meditation',
        velantis_reminder_enabled: '1',
        velantis_reminder_hour: '7',
        velantis_reminder_minute: '0',
        [sessionKey(cloud.supabaseUrl)]: JSON.stringify(session),
      });
      await page.goto(`${site.url}/`);
      await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
      await fullyShown(page.getByText('Clair de Lune', { exact: true }));
      await page.getByText('Méditation', { exact: true }).waitFor({ timeout: STEP_MS });
      // Playwright counts a fully transparent element as visible, so the wait above says nothing
      // of a fade; this pause leaves time for one.
      await page.waitForTimeout(800);
      await shot(page, 'dashboard');

      await page.goto(`${site.url}/library`);
      await fullyShown(page.getByText('nothing played yet', { exact: true }));
      await shot(page, 'library-empty');

      await page.goto(`${site.url}/profile`);
      await fullyShown(page.getByTestId('reminder-hour'));
      await shot(page, 'profile');
      await page.getByTestId('reminder-hour').click();
      await page.getByTestId('hour-grid').waitFor({ timeout: STEP_MS });
      await page.waitForTimeout(400);
      await shot(page, 'profile-grid');
      await page.getByTestId('hour-cell-21').click();
      await page.getByTestId('hour-grid').waitFor({ state: 'detached', timeout: STEP_MS });

      // Stored only now, because the empty library had to be pictured first. The goto() that
      // follows loads the page afresh with the row in place.
      await storePiece(cloud, session);
      await page.goto(`${site.url}/library`);
      await fullyShown(page.getByTestId('library-row-0'));
      await shot(page, 'library');
      await page.getByTestId('library-row-0').click();
      const play = page.getByTestId('play-button');
      await play.getByText('▶  PLAY', { exact: true }).waitFor({ timeout: 60_000 });
      await fullyShown(play);
      await shot(page, 'piece-paused');
      // Gives 0 when the button has no box. It is called once under each label, so the log line
      // shows whether the button changes width between PLAY and PAUSE.
      const widthOf = async () => Math.round((await play.boundingBox())?.width ?? 0);
      const pausedWidth = await widthOf();
      await play.click();
      await play.getByText('⏸  PAUSE', { exact: true }).waitFor({ timeout: STEP_MS });
      await shot(page, 'piece-playing');
      console.log(`${size.width}: play button ${pausedWidth} px, pause button ${await widthOf()} px`);
      // The same button again, now as PAUSE, before the piece's other views are opened.
      await play.click();
      await page.getByTestId('interpretation-title').click();
      await fullyShown(page.getByTestId('recall-name'));
      await shot(page, 'piece-soul');
      await page.getByTestId('recall-close').click();
      await page.getByTestId('interpretation-score').click();
      await fullyShown(page.getByTestId('interpretation-score-view'));
      await shot(page, 'piece-score');

      // A new piece: the soul's story as it is told.
      await page.goto(`${site.url}/dashboard`);
      await page.getByTestId('dashboard-play').click();
      await fullyShown(page.getByTestId('revelation-name'));
      // The story unfolds over time, so the picture shows it four seconds after the name has fully
      // appeared.
      await page.waitForTimeout(4000);
      await shot(page, 'piece-revelation');
      await page.context().close();
    }
  } finally {
    // Runs when a wait has timed out as well. The error then carries on to the top-level await, so
    // the script fails and the folder is not printed.
    await journey.close();
  }
  console.log(`screenshots: ${folder}`);
}

await main();
