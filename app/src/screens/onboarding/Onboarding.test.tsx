import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { track } from '@/services/analytics/client';
import { AuthContext, type AuthContextValue } from '@/services/backend/authContext';
import { done } from '@/services/backend/authResult';
import { BlackScreen } from '@/ui/BlackScreen';
import { ownTouchBox } from '@/ui/touchArea.testing';

import { FakeAudioPlayer } from '../../../test/fakes/fakeExpoAudio';
import { swipe } from '../swipeGesture.testing';
import { Onboarding } from './Onboarding';

jest.mock('@/services/analytics/client', () => ({ track: jest.fn(), trackScreen: jest.fn() }));
jest.mock('@/services/backend/passwordRecovery', () => ({ requestPasswordReset: jest.fn() }));
// Whether every face is in when the onboarding mounts, and how they arrive later.
let mockAllFacesAtMount = true;
let mockFacesArrive: () => void = () => undefined;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with mock. React is required inside the factory for the same reason.
jest.mock('@/ui/faceLoading', () => ({
  useAllFaces: () => {
    const [ready, setReady] = require('react').useState(mockAllFacesAtMount);
    // Each render hands the setter out, so a test can make the faces arrive from outside the
    // component.
    mockFacesArrive = () => setReady(true);
    return ready;
  },
}));

const trackMock = track as jest.Mock;
/**
 * The session stays null even after a sign-in, so it is the answer from signIn that moves the flow
 * on, not a change in this context.
 */
const auth: AuthContextValue = {
  session: null,
  user: null,
  profile: null,
  loading: false,
  signUp: async () => done,
  signIn: async () => done,
  signOut: async () => undefined,
  refreshProfile: async () => undefined,
};

let view: ReturnType<typeof renderRouter>;
/**
 * initialUrl lets a test begin on another route and push the onboarding over it.
 */
function renderOnboarding(initialUrl = '/onboarding') {
  const Layout = () => (
    <AuthContext.Provider value={auth}>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthContext.Provider>
  );
  view = renderRouter(
    { _layout: Layout, onboarding: Onboarding, dashboard: () => <BlackScreen testID="dashboard-screen" /> },
    { initialUrl },
  );
}

/**
 * An empty async act lets settled promises run their follow-ups and renders what they set, without
 * moving the fake clock.
 */
const flush = () => act(async () => {});
/**
 * Flushes after the press, because some presses start asynchronous work whose result the next line
 * reads.
 */
const press = async (label: string) => {
  fireEvent.press(screen.getByText(label));
  await flush();
};
/**
 * A call with a name alone becomes a one-item list, so the expected events need no undefined in
 * the place of their properties.
 */
const events = () => trackMock.mock.calls.map((call) => (call.length > 1 ? [call[0], call[1]] : [call[0]]));

/**
 * Needs the account step on screen in its opening mode, which offers the switch to signing in.
 */
async function signInOnAccountStep() {
  await press('Already have an account? Sign in');
  fireEvent.changeText(screen.getByTestId('auth-email'), 'pianist@example.com');
  fireEvent.changeText(screen.getByTestId('auth-password'), 'secret1');
  fireEvent.press(screen.getByTestId('auth-submit'));
  await flush();
}

beforeEach(async () => {
  jest.useFakeTimers();
  FakeAudioPlayer.reset();
  trackMock.mockClear();
  mockAllFacesAtMount = true;
  await AsyncStorage.clear();
});
// Restoring the mocks also undoes the spy on setItem, which would otherwise reach into later
// tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('onboarding', () => {
  it('finishes on a dashboard alone on the stack, whatever was below the onboarding', async () => {
    // A Dashboard still below, as after an earlier account.
    renderOnboarding('/dashboard');
    await act(async () => router.push('/onboarding'));
    await press('ENTER');
    await press("THAT'S ME");
    await press('skip');
    await signInOnAccountStep();
    expect(view.getPathname()).toBe('/dashboard');
    // Merely replacing the top screen would leave the earlier dashboard below, and going back
    // would still be possible.
    expect(router.canGoBack()).toBe(false);
  });

  it('goes through all six steps in order and finishes on the dashboard with the chosen mood', async () => {
    renderOnboarding();
    expect(screen.getByTestId('onboarding-welcome')).toBeTruthy();
    expect(screen.getByText('Play like the story were yours.')).toBeTruthy();
    await press('ENTER');
    expect(screen.getByTestId('onboarding-hook')).toBeTruthy();
    await press("THAT'S ME");
    expect(screen.getByTestId('onboarding-carousel')).toBeTruthy();
    expect(screen.getByText('skip')).toBeTruthy();
    // 40 points to the left is past the carousel's limit of 25, so the form goes from nocturne to
    // etude.
    act(
      () =>
        void swipe(screen.getByTestId('mood-carousel-area').props, [
          [-10, 0],
          [-40, 0],
        ]),
    );
    await press('THIS IS MY MOOD');
    // The control belongs to the carousel step and has to go with it.
    expect(screen.queryByText('skip')).toBeNull();
    expect(screen.getByText('HOW IT WORKS')).toBeTruthy();
    await press('SHOW ME');
    // The promise speaks for the mood chosen in the carousel.
    expect(screen.getByText('Your fingers remember.')).toBeTruthy();
    await press('CREATE YOUR ACCOUNT');
    expect(screen.getByText('Keep every soul\nyou discover.')).toBeTruthy();
    await signInOnAccountStep();

    expect(view.getPathname()).toBe('/dashboard');
    expect(await AsyncStorage.getItem('velantis_initial_mood')).toBe('etude');
    expect(await AsyncStorage.getItem('velantis_onboarded')).toBe('1');
    // The whole list is compared, so an extra, missing or misplaced event fails. Nocturne comes
    // before etude because the carousel reports the form it opens on.
    expect(events()).toEqual([
      ['onboarding_hook_seen'],
      ['onboarding_hook_tapped'],
      ['onboarding_mood_selected', { mood: 'nocturne' }],
      ['onboarding_mood_selected', { mood: 'etude' }],
      ['onboarding_mood_continued', { mood: 'etude' }],
      ['onboarding_promise_seen'],
      ['onboarding_auth_completed', { mode: 'signin' }],
      ['onboarding_completed', { mood: 'etude' }],
    ]);
  });

  it('shows the welcome before the other faces are in, and the next step only once they are', async () => {
    mockAllFacesAtMount = false;
    renderOnboarding();
    expect(screen.getByText('Play like the story were yours.')).toBeTruthy();
    await press('ENTER');
    // The welcome has gone and the hook has not come: the step has advanced, but nothing is drawn
    // for it until the faces are in.
    expect(screen.queryByTestId('onboarding-welcome')).toBeNull();
    expect(screen.queryByTestId('onboarding-hook')).toBeNull();
    await act(async () => mockFacesArrive());
    expect(screen.getByTestId('onboarding-hook')).toBeTruthy();
    // The hook reports being seen when it appears, so one event shows that it was not mounted
    // early and again later.
    expect(events()).toEqual([['onboarding_hook_seen']]);
  });

  it('"skip" is a 44 × 44 control around its 24 × 20 label, the label drawn where it was', async () => {
    renderOnboarding();
    await press('ENTER');
    await press("THAT'S ME");
    // 24 + 16 + 16 gives a width of 56, and 20 + 12 + 12 a height of exactly 44. No drawn shift
    // means the larger box leaves the label in place.
    const box = ownTouchBox(screen.getByTestId('onboarding-skip').props.style, { width: 24, height: 20 });
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.drawnShift).toEqual({ x: 0, y: 0 });
  });

  it('"skip" goes straight to the account step with the shown form selected and no preview', async () => {
    renderOnboarding();
    await press('ENTER');
    await press("THAT'S ME");
    await press('skip');
    expect(screen.getByTestId('onboarding-auth')).toBeTruthy();
    // Five seconds give a delayed preview time to start, so the empty list of players is not just
    // a matter of looking too soon.
    act(() => jest.advanceTimersByTime(5000));
    await flush();
    expect(FakeAudioPlayer.instances).toHaveLength(0);
    await signInOnAccountStep();
    // Nothing was swiped; the mood comes from the selection the carousel sends on mounting.
    expect(await AsyncStorage.getItem('velantis_initial_mood')).toBe('nocturne');
    expect(events()).toContainEqual(['onboarding_mood_skipped']);
    expect(events()).not.toContainEqual(['onboarding_promise_seen']);
    expect(events().at(-1)).toEqual(['onboarding_completed', { mood: 'nocturne' }]);
  });

  it('stays on the account step when a store write fails, and finishes on a later sign-in', async () => {
    // Only the first write fails.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    renderOnboarding();
    await press('ENTER');
    await press("THAT'S ME");
    await press('skip');
    await signInOnAccountStep();
    expect(view.getPathname()).toBe('/onboarding');
    expect(screen.getByTestId('onboarding-auth')).toBeTruthy();
    // Completion is tracked only after the writes succeed, so the failed attempt must leave no
    // such event.
    expect(events()).not.toContainEqual(['onboarding_completed', { mood: 'nocturne' }]);

    // The account step stayed mounted with its email and password, so pressing submit again is
    // enough. The mocked rejection is used up and this write goes through.
    fireEvent.press(screen.getByTestId('auth-submit'));
    await flush();
    expect(view.getPathname()).toBe('/dashboard');
  });
});
