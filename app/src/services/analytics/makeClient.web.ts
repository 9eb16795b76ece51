import { CaptureClient, uuidv7, type KeyValueStorage } from './captureClient';
import type { AnalyticsClient } from './clientShape';
import type { DebugLine } from './postHogConsole';
import { deviceTimeZone } from './timeZone';

function pageStorage(): KeyValueStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** What every event says of the browser. */
function deviceProperties(): Record<string, unknown> {
  return {
    $device_type: 'Web',
    $screen_width: globalThis.screen?.width,
    $screen_height: globalThis.screen?.height,
    $locale: globalThis.navigator?.language,
    $timezone: deviceTimeZone(),
  };
}

/** The web's client: a small one of the service's capture interface, in place of the phone's library. */
export function makeClient(apiKey: string, host: string, debug: DebugLine): AnalyticsClient {
  const post = async (url: string, body: string) => {
    try {
      const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      if (!response.ok) debug('the service refused a batch:', response.status);
      return response.ok;
    } catch (err) {
      debug('a batch could not be sent:', err);
      return false;
    }
  };
  const client = new CaptureClient(apiKey, host, {
    storage: pageStorage(),
    post,
    now: Date.now,
    newId: () => uuidv7(Date.now(), crypto.getRandomValues(new Uint8Array(10))),
    common: deviceProperties,
    schedule: (run, everyMs) => setInterval(run, everyMs),
  });
  // What waits goes out when the page is hidden or closed; the queue in storage keeps the rest.
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (globalThis.document.visibilityState === 'hidden') void client.flush();
  });
  return client;
}
