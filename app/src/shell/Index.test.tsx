/*
 * Runs the launch route in a test router and checks which path replaces it. A case sets the stored
 * flag and the auth value first, then renders, flushes promises and reads the path. Fake timers
 * drive the launch limit, and a read held open by hand lets auth events fall between the start of
 * a decision and its end.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, type renderRouter } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { createAuthValue } from '../../test/fakes/AuthValueProvider';
import { deferred, makeSession } from '../../test/fakes/fakeSupabase';
import { renderStack } from '../../test/fakes/renderStack';
import { logger } from '@/logger/logger';
import { BlackScreen } from '@/ui/BlackScreen';

import { Index, LAUNCH_LIMIT_MS } from './Index';

let view: ReturnType<typeof renderRouter>;
/**
 * Reads `view`, so it is usable only after renderLaunch has assigned it.
 */
const pathname = () => view.getPathname();

function renderLaunch(auth: ReturnType<typeof createAuthValue>) {
  view = renderStack(
    auth,
    {
      index: Index,
      onboarding: () => <BlackScreen testID="onboarding-screen" />,
      dashboard: () => <BlackScreen testID="dashboard-screen" />,
    },
    '/',
  );
}

/**
 * The flag read and the route change after it run in promises; an empty async act lets them settle
 * without moving the fake clock, so the launch limit is not reached by flushing.
 */
const flush = () => act(async () => {});

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('launch route', () => {
  it.each([
    ['1', true, '/dashboard'],
    ['1', false, '/onboarding'],
    [null, true, '/onboarding'],
    [null, false, '/onboarding'],
    ['', true, '/onboarding'],
  ])('with flag %p and session %p it replaces itself with %s', async (flag, signedIn, expected) => {
    // A null row leaves the key unset, since storing it would test a written value instead of a
    // missing one.
    if (flag !== null) await AsyncStorage.setItem('velantis_onboarded', flag);
    renderLaunch(createAuthValue({ loading: false, session: signedIn ? makeSession('u1') : null }));
    await flush();
    expect(pathname()).toBe(expected);
    expect(screen.queryByTestId('launch-route')).toBeNull();
  });

  it('shows only black while the flag is being read, and cannot be reached by back', async () => {
    const read = deferred<string | null>();
    // Holds back one read; until it is resolved, the launch route has nothing to decide with and
    // stays black.
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(read.promise);
    renderLaunch(createAuthValue({ loading: false, session: makeSession('u1') }));
    await flush();
    expect(screen.getByTestId('launch-route')).toBeTruthy();
    expect(pathname()).toBe('/');

    await act(async () => read.resolve('1'));
    expect(pathname()).toBe('/dashboard');
    // With a push instead of a replace the path would be the same, but back would lead to the
    // launch route.
    expect(router.canGoBack()).toBe(false);
  });

  it('waits for the first answer, then decides with the session of that moment', async () => {
    await AsyncStorage.setItem('velantis_onboarded', '1');
    const auth = createAuthValue({ loading: true });
    renderLaunch(auth);
    await flush();
    expect(pathname()).toBe('/');

    // The session arrives together with the end of loading. Had the route kept the session of its
    // first render, flag '1' would still lead to the onboarding.
    act(() => auth.set({ loading: false, session: makeSession('u1') }));
    await flush();
    expect(pathname()).toBe('/dashboard');
  });

  it('decides on its own after 5000 ms when the first answer never comes', async () => {
    await AsyncStorage.setItem('velantis_onboarded', '1');
    renderLaunch(createAuthValue({ loading: true }));
    // Stops at 4999 ms, where the route must still wait; the single millisecond below reaches 5000
    // and sets off the decision.
    act(() => jest.advanceTimersByTime(LAUNCH_LIMIT_MS - 1));
    await flush();
    expect(pathname()).toBe('/');
    act(() => jest.advanceTimersByTime(1));
    await flush();
    // The flag is '1', but no session has come by the limit, so the launch is decided as signed
    // out.
    expect(pathname()).toBe('/onboarding');
  });

  it('decides once, with the session of its start: an auth event during its read starts no second run', async () => {
    const read = deferred<string | null>();
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    getItem.mockClear().mockReturnValueOnce(read.promise);
    const auth = createAuthValue({ loading: false, session: makeSession('u1') });
    renderLaunch(auth);
    await flush();
    act(() => auth.set({ session: makeSession('u1') }));
    // The session is gone before the flag arrives, yet the Dashboard is expected: checkNavigation
    // notes whether there is a session before it awaits the read.
    act(() => auth.set({ session: null }));
    await flush();

    await act(async () => read.resolve('1'));
    expect(pathname()).toBe('/dashboard');
    // Counts reads of this key alone; a second decision would show up as a second read.
    expect(getItem.mock.calls.filter(([key]) => key === 'velantis_onboarded')).toHaveLength(1);
  });

  it('opens the onboarding when the flag cannot be read', async () => {
    jest.spyOn(logger, 'warn');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store locked'));
    renderLaunch(createAuthValue({ loading: false, session: makeSession('u1') }));
    await flush();
    expect(pathname()).toBe('/onboarding');
    expect(logger.warn).toHaveBeenCalledWith('[Velantis] Could not read the onboarding flag:', expect.any(Error));
  });
});
