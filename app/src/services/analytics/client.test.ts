/*
 * Runs the module-level analytics functions against a fake PostHog class and looks at what reaches
 * it. The client sits in a module variable with no way to clear it, so isolation comes from
 * reloading the module, not from a reset call. Most tests await initialisation first; one holds
 * the fake's readiness promise open to see what works in between. The last two cover failures,
 * thrown by the client or written to the console.
 */
import { deferred } from '../../../test/fakes/fakeSupabase';
import type * as AnalyticsModule from './client';
import type { FakePostHog as FakePostHogClass } from '../../../test/fakes/fakePostHog';
import type * as RecordLogModule from '@/logger/recordLog.testing';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// outer variable.
jest.mock('posthog-react-native', () => ({
  __esModule: true,
  default: require('../../../test/fakes/fakePostHog').FakePostHog,
}));
jest.mock('@/config/settings', () => ({
  settings: { analyticsKey: 'phc_test_key', analyticsHost: 'http://127.0.0.1:9' },
}));

type Analytics = typeof AnalyticsModule;
type FakePostHog = FakePostHogClass;
let analytics: Analytics;
let PostHog: typeof FakePostHogClass;
let recordLog: typeof RecordLogModule.recordLog;

// Each test starts with no client: a fresh module registry, and the fake from that same registry.
beforeEach(() => {
  jest.isolateModules(() => {
    analytics = require('./client');
    PostHog = require('../../../test/fakes/fakePostHog').FakePostHog;
    // The logger of the same registry as the client.
    recordLog = require('@/logger/recordLog.testing').recordLog;
  });
  // Set on the freshly loaded class, before any client is built from it. A test that needs a
  // client that is not ready yet replaces the gate before calling init.
  PostHog.instances = [];
  PostHog.readyGate = Promise.resolve();
});

describe('analytics client', () => {
  it('drops calls made before it exists, for good', async () => {
    analytics.track('app_opened');
    analytics.trackScreen('dashboard');
    analytics.identifyUser('u1', { email: 'a@example.com' });
    analytics.resetUser();
    const client = (await analytics.initAnalytics()) as unknown as FakePostHog;
    expect(client.capture).not.toHaveBeenCalled();
    expect(client.screen).not.toHaveBeenCalled();
    expect(client.identify).not.toHaveBeenCalled();
    expect(client.reset).not.toHaveBeenCalled();
  });

  it('is made with the key and host and session replay off', async () => {
    await analytics.initAnalytics();
    expect(PostHog.instances).toHaveLength(1);
    expect(PostHog.instances[0]).toMatchObject({
      apiKey: 'phc_test_key',
      options: { host: 'http://127.0.0.1:9', enableSessionReplay: false },
    });
  });

  it('exists before it is ready, and a second init yields it at once', async () => {
    const ready = deferred<void>();
    PostHog.readyGate = ready.promise;
    let firstDone = false;
    // Left without an await on purpose: init runs synchronously up to its wait on ready(), so the
    // client is already stored when this call returns and the track call below reaches it.
    const first = analytics.initAnalytics().then((c) => {
      firstDone = true;
      return c;
    });
    analytics.track('dashboard_viewed', { from: 'test' });
    const client = PostHog.instances[0]!;
    expect(client.capture).toHaveBeenCalledWith('dashboard_viewed', { from: 'test' });

    // Takes the early return, which does not wait for ready(); awaiting it here would hang
    // otherwise, as the gate is still closed.
    const second = await analytics.initAnalytics();
    expect(second).toBe(client);
    expect(firstDone).toBe(false);
    expect(PostHog.instances).toHaveLength(1);

    ready.resolve();
    expect(await first).toBe(client);
  });

  // The trackScreen row expects an explicit undefined because the function passes its optional
  // properties on even when the caller leaves them out.
  it.each([
    ['track', (a: Analytics) => a.track('library_opened', { n: 1 }), 'capture', ['library_opened', { n: 1 }]],
    ['trackScreen', (a: Analytics) => a.trackScreen('profile'), 'screen', ['profile', undefined]],
    [
      'identifyUser',
      (a: Analytics) => a.identifyUser('u1', { generation_count: 2 }),
      'identify',
      ['u1', { generation_count: 2 }],
    ],
    ['resetUser', (a: Analytics) => a.resetUser(), 'reset', []],
  ] as const)('%s forwards to the client', async (_name, call, method, args) => {
    const client = (await analytics.initAnalytics()) as unknown as FakePostHog;
    call(analytics);
    expect(client[method]).toHaveBeenCalledWith(...args);
  });

  it('keeps a throwing client away from the caller', async () => {
    const client = (await analytics.initAnalytics()) as unknown as FakePostHog;
    client.capture.mockImplementation(() => {
      throw new Error('queue full');
    });
    expect(() => analytics.track('app_opened')).not.toThrow();
  });

  it("keeps PostHog's failures off the screen: a debug line, not a console error", async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = recordLog();
    try {
      await analytics.initAnalytics();
      const failure = new TypeError('Network request failed');
      // eslint-disable-next-line no-console -- as PostHog writes it, straight to the console
      console.error('Error while flushing PostHog', failure);
      // The prefix is the message and the console arguments follow as separate details, so the
      // error object itself is kept and not flattened into text.
      expect(log.entries).toEqual([
        { level: 'debug', message: '[Velantis] Analytics:', details: ['Error while flushing PostHog', failure] },
      ]);
      expect(error).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so neither the recorder nor the silenced console
      // carries over into a later test.
      log.stop();
      error.mockRestore();
    }
  });
});
