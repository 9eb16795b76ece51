// A pianist who forgot their password: "Forgot password?" on the sign-in step, the mail in the
// local mailbox, its link onto the page that sets a new one, and signing in with it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { eventually, signIn, signUp } from './cloudClient.ts';
import { ANON_KEY, startJourney, type Journey } from './journey.ts';
import { recordFaults } from './pageWaits.ts';
import { PHONE_VIEWPORT } from './pieceScreen.ts';

/**
 * The two passwords must differ, since the reset is proved by the new one being accepted and the
 * old one refused.
 */
const OLD_PASSWORD = 'quiet-evening-scales-7';
const NEW_PASSWORD = 'a-new-nocturne-in-d';
const STEP_MS = 15_000;

let journey: Journey;
let context: BrowserContext;
/**
 * One page serves all the tests, each going on from what the one before did, so they depend on
 * their order.
 */
let page: Page;
const faults: string[] = [];
const email = `forgot-${Date.now()}@example.com`;

before(async () => {
  journey = await startJourney();
  // Playwright's tap() throws in a context without touch, so tapButton needs hasTouch.
  context = await journey.browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
  page = await context.newPage();
  recordFaults(page, faults);
  // The account is made directly on the service, so the browser holds no session and has to walk
  // through the first steps to the sign-in.
  await signUp(journey.cloud.supabaseUrl, ANON_KEY, email, OLD_PASSWORD);
});

after(async () => {
  await context?.close();
  await journey?.close();
});

async function tapButton(name: string) {
  const button = page.getByRole('button', { name, exact: true });
  await button.waitFor({ timeout: STEP_MS });
  await button.tap();
}

/** The newest recovery mail's link. */
const recoveryLink = () =>
  eventually(
    async () => {
      const response = await fetch(`${journey.cloud.supabaseUrl}/mailbox.json?to=${encodeURIComponent(email)}`);
      const { messages } = (await response.json()) as { messages: { subject: string; link: string | null }[] };
      // Null, while the mail has not arrived or has no link, keeps the wait going. The subject
      // tells this mail from others sent to the same address.
      return messages.find((m) => m.subject === 'Reset your password')?.link ?? null;
    },
    STEP_MS,
    'the recovery email',
  );

describe('a forgotten password', () => {
  // Set by the first test and opened by both tests after it.
  let link = '';

  it('asks for the mail from the sign-in step and is told calmly that it is on its way', async () => {
    await page.goto(`${journey.site.url}/`);
    await tapButton('ENTER');
    await tapButton("THAT'S ME");
    await tapButton('skip');
    await tapButton('Already have an account? Sign in');
    await page.getByTestId('auth-email').fill(email);
    await tapButton('Forgot password?');
    // The address typed on the sign-in step must be carried over, not asked for again.
    assert.equal(await page.getByTestId('forgot-email').inputValue(), email);
    await tapButton('SEND THE LINK');
    await page.getByText(`If an account uses ${email}, we have sent it a link`, { exact: false }).waitFor({ timeout: STEP_MS });

    link = await recoveryLink();
    // The link leads through the service first, and this parameter is where it sends the browser
    // afterwards.
    assert.equal(new URL(link).searchParams.get('redirect_to'), `${journey.site.url}/reset-password`);
  });

  it('opens the page from the link, which takes the session out of the address and sets the new password', async () => {
    await page.goto(link);
    await page.getByTestId('reset-password').waitFor({ timeout: 30_000 });
    // The session arrives in the address's hash; an empty hash means it no longer stands in the
    // address bar. The path check that follows makes sure the page itself stayed.
    await page.waitForFunction(() => window.location.hash === '', undefined, { timeout: STEP_MS });
    assert.equal(new URL(page.url()).pathname, '/reset-password');

    const field = page.getByTestId('reset-new-password');
    // Five characters, one below the minimum of six, so the hint must show and the button stay
    // disabled.
    await field.fill('short');
    await page.getByText('At least 6 characters', { exact: true }).waitFor({ timeout: STEP_MS });
    assert.equal(await page.getByRole('button', { name: 'SET PASSWORD', exact: true }).getAttribute('aria-disabled'), 'true');
    await field.fill(NEW_PASSWORD);
    await tapButton('SET PASSWORD');
    await page.getByText('PASSWORD SET', { exact: true }).waitFor({ timeout: STEP_MS });

    // Asked of the service itself, so the result does not rest on the screen's message: 200 for
    // the new password, 400 for the old.
    assert.equal((await signIn(journey.cloud.supabaseUrl, ANON_KEY, email, NEW_PASSWORD)).status, 200);
    assert.equal((await signIn(journey.cloud.supabaseUrl, ANON_KEY, email, OLD_PASSWORD)).status, 400);

    await tapButton('CONTINUE');
    // Any path other than the reset page will do; where CONTINUE leads is not fixed here.
    await page.waitForURL((url) => url.pathname !== '/reset-password', { timeout: STEP_MS });
  });

  it('says a spent link can no longer be used', async () => {
    // The same link as before, already used up by the test above.
    await page.goto(link);
    await page.getByTestId('reset-unusable').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'BACK TO VELANTIS', exact: true }).waitFor();
    // count() does not wait, so it is read only after the unusable state is on the page.
    assert.equal(await page.getByTestId('reset-new-password').count(), 0);
  });

  it('ran without a page error or a console error', () => {
    assert.deepEqual(faults, []);
  });
});
