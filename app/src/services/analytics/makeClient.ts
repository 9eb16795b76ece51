import PostHog from 'posthog-react-native';

import type { AnalyticsClient } from './clientShape';
import { quietPostHogConsole, type DebugLine } from './postHogConsole';

/** The phone's client: PostHog's own, its console complaints turned into debug lines. */
export function makeClient(apiKey: string, host: string, debug: DebugLine): AnalyticsClient {
  // For as long as the client lives, which is the whole run; before it is made, which may complain.
  quietPostHogConsole(debug);
  return new PostHog(apiKey, { host, enableSessionReplay: false });
}
