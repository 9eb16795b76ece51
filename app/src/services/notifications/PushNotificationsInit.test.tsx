/*
 * Renders the notification initialiser against a fake notifications module and checks what it
 * starts, what it does with received and tapped notifications, and what it releases. Registration,
 * token saving and the welcome nudge are mocked, so only their calls are checked. The tap path
 * runs for real: the listener's data becomes a route, passes the gate and ends in the mocked
 * router and the pieces store. The fake and the mocks are shared by all tests, so they are reset
 * before each one.
 */
import { act, render } from '@testing-library/react-native';
import { router } from 'expo-router';

import { logger } from '@/logger/logger';
import { heldPiece } from '@/services/backend/pieces';

import { fakeNotifications as fake, responseOf } from './fakeNotifications.testing';
import { PushNotificationsInit } from './PushNotificationsInit';
import { registerForPushNotificationsAsync } from './registration';
import { savePushToken } from './savePushToken';
import { scheduleWelcomeNudge } from './welcomeNudge';

// The fake is required inside the factory because jest lifts this call above the imports.
// Component and tests get the same fake object, so a tap sent from a test reaches the component's
// listener.
jest.mock('expo-notifications', () => require('./fakeNotifications.testing').fakeNotifications.module);
// Launched: the stack shows a screen past the launch route.
jest.mock('expo-router', () => ({ router: { push: jest.fn() }, usePathname: () => '/library' }));
jest.mock('./registration', () => ({ registerForPushNotificationsAsync: jest.fn() }));
jest.mock('./savePushToken', () => ({ savePushToken: jest.fn(async () => undefined) }));
jest.mock('./welcomeNudge', () => ({ scheduleWelcomeNudge: jest.fn(async () => undefined) }));
// The tapped piece goes into the pieces store, which reads nothing here.
jest.mock('@/services/backend/client', () => ({ supabase: {} }));

const register = registerForPushNotificationsAsync as jest.Mock;
const push = router.push as jest.Mock;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  fake.reset();
  push.mockClear();
  // mockClear forgets the recorded calls but keeps the async implementations given in the
  // factories above.
  (savePushToken as jest.Mock).mockClear();
  (scheduleWelcomeNudge as jest.Mock).mockClear();
  // The answer is set anew each time, since one test replaces it with a promise that never
  // settles.
  register.mockReset().mockResolvedValue('tok-1');
  log = jest.spyOn(logger, 'info');
});
afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

describe('the notification initialiser', () => {
  it('sets the foreground presentation and starts its four things without waiting for registration', () => {
    // This promise never settles. If the effect waited for registration, the nudge and both
    // listeners below would not be started.
    register.mockReturnValue(new Promise(() => undefined));
    render(<PushNotificationsInit />);
    expect(fake.module.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledTimes(1);
    expect(scheduleWelcomeNudge).toHaveBeenCalledTimes(1);
    expect(fake.module.addNotificationReceivedListener).toHaveBeenCalledTimes(1);
    expect(fake.module.addNotificationResponseReceivedListener).toHaveBeenCalledTimes(1);
  });

  it('shows notifications in the foreground as banner and list, silent and without badge', async () => {
    render(<PushNotificationsInit />);
    // The handler is taken from the recorded call and run directly, as the notifications library
    // would do when a notification arrives in the foreground.
    const handler = fake.module.setNotificationHandler.mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  // The last column is the full list of savePushToken calls, each a list of arguments: [['tok-1']]
  // is one call with one argument, [] is no call.
  it.each([
    ['a token', { ok: true, value: 'tok-1' }, [['tok-1']]],
    ['no token', { ok: false, problem: 'refused' }, []],
  ])('saves the token only when registration yields one (%s)', async (_, answer, saves) => {
    register.mockResolvedValue(answer);
    render(<PushNotificationsInit />);
    // Registration's `then` runs after render has returned; the empty async act lets it finish
    // before the calls are read.
    await act(async () => {});
    expect((savePushToken as jest.Mock).mock.calls).toEqual(saves);
  });

  it('logs the title of a notification received while the app runs', () => {
    render(<PushNotificationsInit />);
    act(() => fake.receive('The piano is waiting.'));
    expect(log).toHaveBeenCalledWith('[Velantis] Notification received:', 'The piano is waiting.');
  });

  // Each row gives the tapped data and the full list of pushes. With only a compositionId, the
  // genre falls back to nocturne and `preloaded` is the JSON text of a piece that has just its id.
  // An unknown type yields no route, so nothing is pushed.
  it.each([
    ['a reminder', { type: 'daily-reminder' }, [[{ pathname: '/dashboard' }]]],
    ['the welcome nudge', { type: 'welcome-nudge' }, [[{ pathname: '/dashboard' }]]],
    [
      'a piece-ready push without genre',
      { compositionId: 'c1' },
      [[{ pathname: '/performance', params: { genre: 'nocturne', preloaded: '{"id":"c1"}' } }]],
    ],
    ['anything else', { type: 'promo' }, []],
  ])('a tap on %s pushes its route', (_, data, pushes) => {
    render(<PushNotificationsInit />);
    act(() => fake.tap(data));
    expect(push.mock.calls).toEqual(pushes);
  });

  it('puts the piece a push carries into the pieces store as it opens it', () => {
    render(<PushNotificationsInit />);
    act(() => fake.tap({ compositionId: 'c7', title: 'Night', audioUrl: 'https://a/x.mp3' }));
    // The push names the field audioUrl, the stored piece audio_url.
    expect(heldPiece('c7')).toEqual({ id: 'c7', title: 'Night', audio_url: 'https://a/x.mp3' });
  });

  it('opens the notification that launched the app, once, even when the listener reports it too', () => {
    // This must be set before render, because the launch response is read once, when the effect
    // runs.
    fake.module.getLastNotificationResponse.mockReturnValue(responseOf({ type: 'daily-reminder' }, 'r', 5));
    render(<PushNotificationsInit />);
    act(() => fake.tap({ type: 'daily-reminder' }, 'r', 5));
    expect(push.mock.calls).toEqual([[{ pathname: '/dashboard' }]]);
    // A tap is known by its identifier and date together. The launch tap and the first reported
    // one share r@5, so the second is dropped; r@6 is a new tap of the same notification and opens
    // again.
    act(() => fake.tap({ type: 'daily-reminder' }, 'r', 6));
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('removes both listeners when unmounted', () => {
    const view = render(<PushNotificationsInit />);
    expect(fake.listenerCount()).toBe(2);
    view.unmount();
    expect(fake.listenerCount()).toBe(0);
  });
});
