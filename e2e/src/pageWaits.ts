// Waits the journeys and the screenshots share.
import type { Locator, Page, Route } from 'playwright-core';

/** Waits until `locator` and everything around it has faded fully in. */
export async function fullyShown(locator: Locator, timeoutMs: number) {
  await locator.page().waitForFunction(
    (el) => {
      for (let node: Element | null = el; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return el !== null;
    },
    await locator.elementHandle({ timeout: timeoutMs }),
    { timeout: timeoutMs },
  );
}

/**
 * Holds every request to `url` until `release` is called, so that a screen the answer ends (the
 * genesis act, the waiting overlay) stays for as long as a journey needs to see it.
 */
export async function holdRequests(page: Page, url: string | ((url: URL) => boolean)) {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const sent = new Set<Promise<void>>();
  const handler = (route: Route) => {
    const sending = held.then(() => route.continue());
    sent.add(sending);
    return sending;
  };
  await page.route(url, handler);
  return {
    /** Lets the held requests go on, and the later ones straight through. */
    async release() {
      release();
      await Promise.all(sent);
      await page.unroute(url, handler);
    },
  };
}

/**
 * Keeps every uncaught error and every console error of `page` in `faults`: each is a fault of
 * the app, and a journey ends by asserting that there were none. The one exception is a request
 * the journey makes fail on purpose, or that must fail: the browser's own line for it is left out
 * when its address contains one of `expectedFailures`.
 */
export function recordFaults(page: Page, faults: string[], expectedFailures: string[] = []) {
  page.on('pageerror', (err) => faults.push(`${page.url()} uncaught: ${err.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const source = message.location().url;
    if (message.text().startsWith('Failed to load resource') && expectedFailures.some((part) => source.includes(part))) return;
    faults.push(`${page.url()} console error: ${message.text()}${source ? ` (${source})` : ''}`);
  });
}
