/* eslint-disable no-console -- these tests write to the console as PostHog does */
import PostHog from 'posthog-react-native';

import { quietPostHogConsole } from './postHogConsole';

let consoleError: jest.SpyInstance;
let consoleWarn: jest.SpyInstance;
/**
 * Holds the undo of the latest quietPostHogConsole call; the undo test replaces it midway, so
 * afterEach calls whichever is current.
 */
let undo: () => void;
const debug = jest.fn();

beforeEach(() => {
  // mockReset drops the implementation as well as the recorded calls, so one test's debug
  // behaviour cannot leak into the next.
  debug.mockReset();
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Installed after the spies so that they are saved as the originals: a message passed on lands
  // in a spy, a routed one reaches debug alone.
  undo = quietPostHogConsole(debug);
});

afterEach(() => {
  // After the undo test this is a repeated call; it finds neither routed function on the console
  // and changes nothing.
  undo();
  consoleError.mockRestore();
  consoleWarn.mockRestore();
});

describe("PostHog's console messages", () => {
  // The first argument alone decides. The feature flags row never names PostHog and matches by its
  // prefix; the others match by the name, in any letter case.
  it.each([
    ['error', 'Error while flushing PostHog', new TypeError('Network request failed')],
    ['error', 'Error while flushing PostHog: message=HTTP error while fetching PostHog: status=503, response body=', {}],
    ['error', '[FEATURE FLAGS] Error while computing feature flags, some flags may be missing or incorrect.', undefined],
    ['warn', '[PostHog]', 'Shutdown flush completed but did not send any queued events.'],
    ['warn', 'PostHog storage persist failed:', new Error('disk full')],
  ] as const)('console.%s(%p) goes to the debug line only', (level, message, detail) => {
    console[level](message, detail);
    expect(debug).toHaveBeenCalledWith(message, detail);
    expect(consoleError).not.toHaveBeenCalled();
    expect(consoleWarn).not.toHaveBeenCalled();
  });

  // The row that starts with an Error object passes through whatever its text, because only a
  // string first argument is tested.
  it.each([
    ['error', ['[Velantis] Profile fetch crashed:', new Error('boom')]],
    ['error', ['getCompositions error:', 'permission denied']],
    ['error', [new Error('thrown by a screen')]],
    ['warn', ['[Velantis] Failed to get push token:', 'denied']],
  ] as const)("the app's own console.%s(%p) still reaches the console", (level, args) => {
    console[level](...args);
    expect(level === 'error' ? consoleError : consoleWarn).toHaveBeenCalledWith(...args);
    expect(debug).not.toHaveBeenCalled();
  });

  it('reach the console again once undone, and a console replaced since is left alone', () => {
    undo();
    console.error('Error while flushing PostHog', 'after');
    expect(consoleError).toHaveBeenCalledWith('Error while flushing PostHog', 'after');

    undo = quietPostHogConsole(debug);
    const later = jest.fn();
    // The undo checks each method separately: warn is no longer the routed function and keeps this
    // replacement, while error still is and goes back to its spy.
    console.warn = later;
    undo();
    expect(console.warn).toBe(later);
    expect(console.error).toBe(consoleError);
  });
});

describe('the PostHog client, when the analytics service cannot be reached', () => {
  // fetch is replaced by plain assignment, not by a spy, so it has to be saved and put back by
  // hand.
  const fetchBefore = global.fetch;
  afterEach(() => {
    global.fetch = fetchBefore;
  });

  it('reports its failed flush on the debug line and never as a console error', async () => {
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
    // Set up before the capture so that the first debug call, whenever the flush fails, settles
    // the promise with its arguments.
    const reported = new Promise<unknown[]>((resolve) => debug.mockImplementation((...args: unknown[]) => resolve(args)));
    // No retries and a flush at the first event, so that the failure comes at once.
    const client = new PostHog('phc_VelantisLocalCloudAnalyticsKey00000000000000', {
      host: 'http://127.0.0.1:9',
      persistence: 'memory',
      fetchRetryCount: 0,
      flushAt: 1,
      preloadFeatureFlags: false,
      captureAppLifecycleEvents: false,
    });
    client.capture('app_opened');

    const [message] = await reported;
    expect(message).toMatch(/^Error while flushing PostHog/);
    expect(global.fetch).toHaveBeenCalled();
    expect(consoleError).not.toHaveBeenCalled();

    // The service is back: the shutdown drains the queue, and no request outlives the test.
    global.fetch = jest.fn(() => Promise.resolve({ status: 200, json: () => Promise.resolve({}) } as Response));
    await client.shutdown();
  });
});
