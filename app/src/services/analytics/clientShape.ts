import type { EventProperties } from './events';

/** What the app asks of an analytics client, on the phone and on the web. */
export interface AnalyticsClient {
  ready(): Promise<unknown>;
  identify(userId: string, properties?: EventProperties): void;
  reset(): void;
  capture(event: string, properties?: EventProperties): void;
  screen(name: string, properties?: EventProperties): Promise<unknown>;
}
