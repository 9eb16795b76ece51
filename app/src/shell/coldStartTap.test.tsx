// A cold start from a tapped notification, as a phone runs it: the real launch route and the
// notification initialiser under the real router.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, useLocalSearchParams } from 'expo-router';
import { act, screen, type renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createAuthValue } from '../../test/fakes/AuthValueProvider';
import { makeSession } from '../../test/fakes/fakeSupabase';
import { renderStack } from '../../test/fakes/renderStack';
import { heldPiece } from '@/services/backend/pieces';
import { fakeNotifications as fake, responseOf } from '@/services/notifications/fakeNotifications.testing';
import { PushNotificationsInit } from '@/services/notifications/PushNotificationsInit';
import { BlackScreen } from '@/ui/BlackScreen';

import { Index } from './Index';

// Jest lifts this call above the imports, so the factory requires the fake itself and cannot use
// the imported `fake`. Both come from the same module, so what a test sets on `fake` is what the
// code under test gets.
jest.mock('expo-notifications', () => require('@/services/notifications/fakeNotifications.testing').fakeNotifications.module);
jest.mock('@/services/notifications/registration', () => ({
  registerForPushNotificationsAsync: jest.fn(async () => ({ ok: false, problem: 'refused' })),
}));
jest.mock('@/services/notifications/savePushToken', () => ({ savePushToken: jest.fn(async () => undefined) }));
jest.mock('@/services/notifications/welcomeNudge', () => ({ scheduleWelcomeNudge: jest.fn(async () => undefined) }));
// The tapped piece goes into the pieces store, which reads nothing here.
jest.mock('@/services/backend/client', () => ({ supabase: {} }));

let view: ReturnType<typeof renderRouter>;
let auth: ReturnType<typeof createAuthValue>;

/**
 * Stands in for the piece screen and prints the raw `preloaded` parameter, so a test can parse
 * exactly what the tap put in the route.
 */
function Piece() {
  const { preloaded } = useLocalSearchParams<{ preloaded?: string }>();
  return <Text testID="performance-screen">{preloaded}</Text>;
}

/** Launches the app with `launchData` as the tapped notification's data. */
async function coldStart(launchData: unknown, { onboarded = true, signedIn = true } = {}) {
  // The flag, the tapped notification and the session are all set before rendering, since the
  // launch decision starts as soon as the launch route mounts.
  if (onboarded) await AsyncStorage.setItem('velantis_onboarded', '1');
  fake.module.getLastNotificationResponse.mockReturnValue(responseOf(launchData));
  auth = createAuthValue({ loading: false, session: signedIn ? makeSession('u1') : null });
  view = renderStack(
    auth,
    {
      index: Index,
      onboarding: () => <BlackScreen testID="onboarding-screen" />,
      dashboard: () => <BlackScreen testID="dashboard-screen" />,
      performance: Piece,
    },
    '/',
    <PushNotificationsInit />,
  );
  // Index awaits the onboarding flag before it replaces the route. This empty act lets that wait
  // and the navigation after it finish; without it a test could still see the launch route.
  await act(async () => {});
}

// The fake and the storage are shared by all the tests here, so a tap or an onboarding flag left
// by one would steer the next launch.
beforeEach(async () => {
  fake.reset();
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('a cold start from a tapped notification', () => {
  it('opens the piece over the Dashboard the launch chose, with back going there, never to the launch route', async () => {
    await coldStart({ compositionId: 'c1', title: 'Nocturne pour Ilse' });
    expect(view.getPathname()).toBe('/performance');
    // The route carries only the id; the title from the notification is found in the pieces store,
    // checked on the next line.
    expect(JSON.parse(screen.getByTestId('performance-screen').props.children)).toEqual({ id: 'c1' });
    expect(heldPiece('c1')).toEqual({ id: 'c1', title: 'Nocturne pour Ilse' });
    expect(screen.queryByTestId('launch-route')).toBeNull();

    // A token refresh is a new auth event: it must not move the piece.
    act(() => auth.set({ session: makeSession('u1', 'u1@example.com', 'token-refreshed') }));
    // Gives a late navigation time to happen, so that the unchanged path below means something.
    await act(async () => {});
    expect(view.getPathname()).toBe('/performance');

    // One step back reaches the Dashboard and nothing lies under it: the launch replaced its own
    // route, and the piece was opened on top.
    act(() => router.back());
    expect(view.getPathname()).toBe('/dashboard');
    expect(router.canGoBack()).toBe(false);
  });

  it.each(['daily-reminder', 'welcome-nudge'])('a %s tap opens the Dashboard once, alone', async (type) => {
    await coldStart({ type });
    expect(view.getPathname()).toBe('/dashboard');
    // The launch already leads to the Dashboard. If the tap had pushed another one, there would be
    // a screen to go back to.
    expect(router.canGoBack()).toBe(false);
  });

  it('a tap after the launch opens on top at once', async () => {
    // With null data there is no piece to open, so the launch decision alone picks the screen.
    await coldStart(null);
    expect(view.getPathname()).toBe('/dashboard');
    // The path is read straight after a synchronous act: unlike a cold start, this tap has no
    // launch decision to wait for.
    act(() => fake.tap({ compositionId: 'c2' }, 'later', 2));
    expect(view.getPathname()).toBe('/performance');
  });
});
