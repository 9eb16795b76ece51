import { settings } from '@/config/settings';
import { logger } from '@/logger/logger';

import type { AnalyticsClient } from './clientShape';
import type { EventName, EventProperties, ScreenName } from './events';
import { makeClient } from './makeClient';

let client: AnalyticsClient | null = null;

/** The client's own complaints (a flush the service did not take, say): a debug line, never a toast. */
function analyticsDebugLine(...args: unknown[]): void {
  logger.debug('[Velantis] Analytics:', ...args);
}

/**
 * Creates the one analytics client on the first call and waits until it is ready.
 * Later calls yield that client at once.
 */
export async function initAnalytics(): Promise<AnalyticsClient> {
  if (client) return client;
  const created = makeClient(settings.analyticsKey, settings.analyticsHost, analyticsDebugLine);
  client = created;
  await created.ready();
  return created;
}

// The four forwarding operations drop calls made before the client exists. Analytics
// never disturbs the app, so a client that throws is ignored too.

export function identifyUser(userId: string, properties: EventProperties): void {
  try {
    client?.identify(userId, properties);
  } catch {
    // fire-and-forget
  }
}

export function resetUser(): void {
  try {
    client?.reset();
  } catch {
    // fire-and-forget
  }
}

export function track(event: EventName, properties?: EventProperties): void {
  try {
    client?.capture(event, properties);
  } catch {
    // fire-and-forget
  }
}

export function trackScreen(name: ScreenName, properties?: EventProperties): void {
  try {
    client?.screen(name, properties).catch(() => undefined);
  } catch {
    // fire-and-forget
  }
}
