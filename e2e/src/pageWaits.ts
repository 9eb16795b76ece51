// Waits the journeys and the screenshots share.
import type { Locator } from 'playwright-core';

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
