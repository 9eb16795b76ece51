import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { freePort, startLocalCloud, type LocalCloud } from '../../scripts/local-cloud.mjs';

import { eventually, signUp, storedEvents, type Session } from './cloudClient.ts';
import { findChromium } from './findChromium.mjs';
import { serveStatic, type StaticSite } from './staticServer.ts';
import { exportWebBuild } from './webBuild.ts';

const ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZSIsInJlZiI6InZlbGFudGlzbG9jYWxjbG91ZDAwIiwicm9sZSI6ImFub24iLCJpYXQiOjE3NjY0NDgwMDAsImV4cCI6MjA4MTgwODAwMH0.eHeH0hqKfJ-ggNbWgvy_nDJpWQxuBV02sDTa_tKu2IM';
// The app's analytics client sends its queue every ten seconds or so.
const ANALYTICS_WAIT_MS = 30_000;

let cloud: LocalCloud;
let site: StaticSite;
let buildDir: string;
let browser: Browser;
const pageErrors: string[] = [];

before(async () => {
  cloud = await startLocalCloud();
  buildDir = await exportWebBuild({
    VELANTIS_SUPABASE_URL: cloud.supabaseUrl,
    VELANTIS_ANALYTICS_HOST: cloud.analyticsUrl,
  });
  site = await serveStatic(buildDir, await freePort());
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: asRoot ? ['--no-sandbox'] : [],
  });
});

after(async () => {
  await browser?.close();
  await site?.close();
  await cloud?.stop();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

/** The key under which supabase-js keeps its session for this project URL. */
function sessionKey(): string {
  return `sb-${new URL(cloud.supabaseUrl).hostname.split('.')[0]}-auth-token`;
}

/** A fresh browser whose local storage holds `stored` before the app loads. */
async function openApp(
  stored: Record<string, string> = {},
  cameFrom?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.addInitScript((entries: Record<string, string>) => {
    if (location.protocol !== 'http:') return;
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  page.on('pageerror', (err) => pageErrors.push(err.message));
  if (cameFrom) await page.goto(cameFrom);
  await page.goto(`${site.url}/`);
  return { context, page };
}

async function landsOn(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 20_000 });
  await page.getByTestId(`${path.slice(1)}-screen`).waitFor({ state: 'attached', timeout: 5_000 });
  // The launch route leaves the page once the fade to the new screen has run.
  await page.getByTestId('launch-route').waitFor({ state: 'detached', timeout: 5_000 });
}

let counter = 0;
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
    const { context, page } = await openApp({ velantis_onboarded: '1' });
    await landsOn(page, '/onboarding');
    await context.close();
  });

  it('with the flag and a stored session it lands on the dashboard, sends app_opened once and identifies the user', async () => {
    const session: Session = await signUp(cloud.supabaseUrl, ANON_KEY, newEmail(), 'correct-horse-battery');
    const openedBefore = (await storedEvents(cloud.analyticsUrl, { event: 'app_opened' })).length;

    const { context, page } = await openApp({ velantis_onboarded: '1', [sessionKey()]: JSON.stringify(session) });
    await landsOn(page, '/dashboard');

    const identify = await eventually(
      async () =>
        (await storedEvents(cloud.analyticsUrl, { event: '$identify', distinct_id: session.user.id })).find(
          (e) => typeof (e.properties.$set as Record<string, unknown> | undefined)?.generation_count === 'number',
        ),
      ANALYTICS_WAIT_MS,
      'an identify for the signed-in user',
    );
    assert.deepEqual(
      { email: (identify.properties.$set as Record<string, unknown>).email, count: (identify.properties.$set as Record<string, unknown>).generation_count },
      { email: session.user.email, count: 0 },
    );

    const opened = await eventually(
      async () => {
        const all = await storedEvents(cloud.analyticsUrl, { event: 'app_opened' });
        return all.length > openedBefore ? all.slice(openedBefore) : null;
      },
      ANALYTICS_WAIT_MS,
      'app_opened',
    );
    assert.equal(opened.length, 1);
    await context.close();
  });

  it('ran without a page error', () => {
    assert.deepEqual(pageErrors, []);
  });
});
