/**
 * Replaces expo-notifications with Jest mocks backed by memory. Scheduling and cancelling change
 * the `scheduled` map, adding a listener fills one of two sets, and `receive` and `tap` call those
 * listeners synchronously. Test files share the one instance exported at the end, so state and
 * replaced results last until `reset` is called.
 */
export const PUSH_TOKEN = 'ExponentPushToken[secret-device-token]';

/**
 * A stand-in for the notification service at its module boundary: it keeps the scheduled
 * notifications by identifier and lets the test fire received and tapped notifications.
 */
export function createFakeNotifications() {
  const scheduled = new Map<string, { content: unknown; trigger: unknown }>();
  const received = new Set<(n: unknown) => void>();
  const tapped = new Set<(r: unknown) => void>();
  // Shared by both listener kinds. `remove` takes out just its own listener, which lets
  // `listenerCount` show whether a component released what it added.
  const subscription = (set: Set<(value: unknown) => void>, listener: (value: unknown) => void) => {
    set.add(listener);
    return { remove: jest.fn(() => set.delete(listener)) };
  };

  const module = {
    AndroidImportance: { HIGH: 4, DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DAILY: 'daily', TIME_INTERVAL: 'timeInterval' },
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted' as string })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' as string })),
    setNotificationChannelAsync: jest.fn(async (_id: string, _channel: unknown) => null),
    getExpoPushTokenAsync: jest.fn(async (_options: { projectId: string }) => ({
      type: 'expo',
      data: PUSH_TOKEN,
    })),
    scheduleNotificationAsync: jest.fn(async (request: { identifier: string; content: unknown; trigger: unknown }) => {
      // An identifier already in the map is overwritten, so scheduling twice under one identifier
      // leaves a single entry with the later content and trigger.
      scheduled.set(request.identifier, { content: request.content, trigger: request.trigger });
      return request.identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      // Deleting an unknown identifier does nothing, so a cancel before the first schedule
      // succeeds.
      scheduled.delete(identifier);
    }),
    addNotificationReceivedListener: jest.fn((listener: (n: unknown) => void) => subscription(received, listener)),
    addNotificationResponseReceivedListener: jest.fn((listener: (r: unknown) => void) => subscription(tapped, listener)),
    getLastNotificationResponse: jest.fn((): unknown => null),
  };

  // `mockClear` forgets calls but keeps implementations. Without these lines a launch response set
  // with `mockReturnValue` would carry over into the next test.
  const defaults = () => {
    module.getPermissionsAsync.mockImplementation(async () => ({ status: 'granted' }));
    module.requestPermissionsAsync.mockImplementation(async () => ({ status: 'granted' }));
    module.getExpoPushTokenAsync.mockImplementation(async () => ({ type: 'expo', data: PUSH_TOKEN }));
    module.getLastNotificationResponse.mockImplementation(() => null);
  };

  return {
    module,
    scheduled,
    /** Back to an empty service whose calls all succeed. */
    reset() {
      scheduled.clear();
      received.clear();
      tapped.clear();
      // The module also holds plain constant objects, which have no `mockClear`.
      for (const value of Object.values(module)) if (jest.isMockFunction(value)) value.mockClear();
      defaults();
    },
    listenerCount: () => received.size + tapped.size,
    receive(title: string) {
      for (const listener of received) listener({ request: { identifier: 'n', content: { title } } });
    },
    tap(data: unknown, identifier = 'push-1', date = 1) {
      for (const listener of tapped) listener(responseOf(data, identifier, date));
    },
  };
}

/**
 * Native tap handling tells taps apart by identifier and date. Two taps with the defaults both
 * give `push-1@1` and count as one, so a test that needs a second tap has to change either value.
 */
export function responseOf(data: unknown, identifier = 'push-1', date = 1) {
  return { actionIdentifier: 'default', notification: { date, request: { identifier, content: { title: 't', data } } } };
}

/** The one fake a test file mocks expo-notifications with: `jest.mock('expo-notifications', () => require('./fakeNotifications.testing').fakeNotifications.module)`. */
export const fakeNotifications = createFakeNotifications();
