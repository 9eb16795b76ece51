// What a user who leaves an account, or arrives without one, can still reach: with the real router.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, type renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { createAuthValue } from '../../test/fakes/AuthValueProvider';
import { makeSession } from '../../test/fakes/fakeSupabase';
import { renderStack } from '../../test/fakes/renderStack';
import { openAlone } from '@/screens/openAlone';
import { signOutOfAccount } from '@/screens/profile/leaveAccount';
import { openTapRoute } from '@/services/notifications/openTapRoute';
import { tapRouteOf } from '@/services/notifications/tapRoute';
import { BlackScreen } from '@/ui/BlackScreen';

import { requireSession } from './requireSession';

// Jest hoists these calls above the imports, so modules loaded at the top already get the fakes.
jest.mock('@/services/analytics/client', () => ({ track: jest.fn(), resetUser: jest.fn() }));
jest.mock('@/services/backend/currentUser', () => ({ getCurrentUser: jest.fn() }));
jest.mock('@/services/backend/usersRow', () => ({ deleteUserRow: jest.fn() }));

/** An onboarding that remembers how far the user has gone. */
function Onboarding() {
  // The count lives in this mounted instance: finding it unchanged later proves that the same
  // onboarding was uncovered, while 0 proves that a fresh one was mounted.
  const [step, setStep] = useState(0);
  return (
    <Pressable testID="onboarding-next" onPress={() => setStep((s) => s + 1)}>
      <Text testID="onboarding-step">{step}</Text>
    </Pressable>
  );
}

let view: ReturnType<typeof renderRouter>;
let auth: ReturnType<typeof createAuthValue>;

/**
 * Sets view and auth anew, so it has to run before a test touches either. Signed out together with
 * loading stands for an auth context that has not answered yet. The onboarding is left unwrapped,
 * as it must show without a session.
 */
function renderApp(initialUrl: string, signedIn = true, loading = false) {
  auth = createAuthValue({ loading, session: signedIn ? makeSession('u1') : null });
  view = renderStack(
    auth,
    {
      onboarding: Onboarding,
      dashboard: requireSession(() => <BlackScreen testID="dashboard-screen" />),
      library: requireSession(() => <BlackScreen testID="library-screen" />),
      profile: requireSession(() => <BlackScreen testID="profile-screen" />),
    },
    initialUrl,
  );
}

/**
 * The session guard navigates from an effect, so paths are read only after this has let pending
 * effects and promises run.
 */
const flush = () => act(async () => {});

async function signedInDeep() {
  renderApp('/dashboard');
  await act(async () => router.push('/library'));
  await act(async () => router.push('/profile'));
  expect(view.getPathname()).toBe('/profile');
  // Without something to go back to here, a later canGoBack of false would prove nothing.
  expect(router.canGoBack()).toBe(true);
}

beforeEach(async () => {
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('leaving an account', () => {
  it('signing out leaves the onboarding alone on the stack', async () => {
    await signedInDeep();
    // The callback stands in for the backend sign-out. Ending the session also wakes the guard of
    // the showing screen, and the two together must still end in a single onboarding.
    await act(() => signOutOfAccount(async () => auth.set({ session: null })));
    await flush();
    expect(view.getPathname()).toBe('/onboarding');
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
    expect(screen.queryByTestId('profile-screen')).toBeNull();
  });

  it('a session that ends on its own takes the showing screen to the onboarding, alone', async () => {
    await signedInDeep();
    // No sign-out code runs here, so only requireSession can react. Screens below the top are not
    // focused and do nothing; the top one has had a session, so it opens the onboarding alone.
    act(() => auth.set({ session: null }));
    await flush();
    expect(view.getPathname()).toBe('/onboarding');
    expect(router.canGoBack()).toBe(false);
  });

  it('openAlone from the onboarding of a second user leaves nothing of the first behind', async () => {
    await signedInDeep();
    // The session is kept throughout, so the guards stay quiet and openAlone alone has to clear
    // the stack, both times.
    await act(async () => openAlone('/onboarding'));
    await act(async () => openAlone('/dashboard'));
    expect(view.getPathname()).toBe('/dashboard');
    expect(router.canGoBack()).toBe(false);
  });
});

describe('a screen that needs a session', () => {
  it.each(['/dashboard', '/library', '/profile'])(
    'opened at %s without one never mounts, and the onboarding opens alone',
    async (url) => {
      renderApp(url, false);
      await flush();
      expect(view.getPathname()).toBe('/onboarding');
      expect(router.canGoBack()).toBe(false);
      // For '/library' this looks for 'library-screen', which the guard replaces with its own
      // black screen.
      expect(screen.queryByTestId(`${url.slice(1)}-screen`)).toBeNull();
    },
  );

  it('waits for the first answer before it judges', async () => {
    // A null session while loading does not count as signed out: the guard draws black but stays
    // on the route, and mounts the screen there once a session arrives.
    renderApp('/dashboard', false, true);
    await flush();
    expect(view.getPathname()).toBe('/dashboard');
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
    act(() => auth.set({ loading: false, session: makeSession('u1') }));
    await flush();
    expect(view.getPathname()).toBe('/dashboard');
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
  });
});

describe('a tapped notification during the onboarding, signed out', () => {
  it.each(['daily-reminder', 'welcome-nudge'])('a %s tap leaves the onboarding where it was', async (type) => {
    renderApp('/onboarding', false);
    await flush();
    fireEvent.press(screen.getByTestId('onboarding-next'));
    fireEvent.press(screen.getByTestId('onboarding-next'));
    const route = tapRouteOf({ type });
    expect(route).toEqual({ pathname: '/dashboard' });
    // The dashboard has never had a session, so its guard looks for an onboarding below. With the
    // onboarding at index 0 and the dashboard at 1, it dismisses one screen and the count of 2
    // survives.
    await act(async () => openTapRoute(route!));
    await flush();
    expect(view.getPathname()).toBe('/onboarding');
    expect(screen.getByTestId('onboarding-step')).toHaveTextContent('2');
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();
  });

  it('a session that ends on screens opened over an onboarding still opens a fresh onboarding alone', async () => {
    renderApp('/onboarding');
    fireEvent.press(screen.getByTestId('onboarding-next'));
    await act(async () => router.push('/dashboard'));
    await act(async () => router.push('/library'));
    // An onboarding with a count of 1 lies two screens below, but the library has had a session,
    // so the guard does not go back to it. A dismissal would show 1 here instead of 0.
    act(() => auth.set({ session: null }));
    await flush();
    expect(view.getPathname()).toBe('/onboarding');
    expect(screen.getByTestId('onboarding-step')).toHaveTextContent('0');
    expect(router.canGoBack()).toBe(false);
  });
});
