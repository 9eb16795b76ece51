/** Stands in for posthog-react-native: records every client made and every call. */
export class FakePostHog {
  static instances: FakePostHog[] = [];
  static readyGate: Promise<void> = Promise.resolve();

  readonly identify = jest.fn();
  readonly reset = jest.fn();
  readonly capture = jest.fn();
  readonly screen = jest.fn(() => Promise.resolve());
  readonly ready = jest.fn(() => FakePostHog.readyGate);

  constructor(
    readonly apiKey: string,
    readonly options: Record<string, unknown>,
  ) {
    FakePostHog.instances.push(this);
  }
}
