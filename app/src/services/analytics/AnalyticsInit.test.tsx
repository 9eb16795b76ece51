/*
 * Renders AnalyticsInit under an auth value the tests can change, with the analytics client
 * mocked, and checks which client calls it makes and when. The promise from initAnalytics is
 * resolved at once, held back or never settled, depending on the test. Calling auth.set changes
 * the session or profile while the component stays mounted.
 */
import { act, render } from '@testing-library/react-native';

import { createAuthValue } from '../../../test/fakes/AuthValueProvider';
import { deferred, makeProfile, makeSession } from '../../../test/fakes/fakeSupabase';

import { AnalyticsInit } from './AnalyticsInit';
import { identifyUser, initAnalytics, resetUser, track } from './client';

// Jest hoists this call above the imports, so the component and the tests get the same mock
// functions.
jest.mock('./client', () => ({
  initAnalytics: jest.fn(),
  identifyUser: jest.fn(),
  resetUser: jest.fn(),
  track: jest.fn(),
  trackScreen: jest.fn(),
}));

const initMock = initAnalytics as jest.Mock;

function renderInit(auth: ReturnType<typeof createAuthValue>) {
  return render(
    <auth.Provider>
      <AnalyticsInit />
    </auth.Provider>,
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks removes their recorded calls but not their implementations, so the default
  // answer is set again after a test that replaced it.
  initMock.mockResolvedValue({});
});

describe('AnalyticsInit', () => {
  it('sends app_opened once the client is ready, and only then', async () => {
    const ready = deferred<object>();
    initMock.mockReturnValue(ready.promise);
    renderInit(createAuthValue({ loading: false }));
    expect(initMock).toHaveBeenCalledTimes(1);
    expect(track).not.toHaveBeenCalled();
    // The async act lets the component's promise callback run before the assertions.
    await act(async () => ready.resolve({}));
    expect(track).toHaveBeenCalledTimes(1);
    expect(track).toHaveBeenCalledWith('app_opened');
  });

  it('creates the client before the first identify', async () => {
    const order: string[] = [];
    initMock.mockImplementation(() => {
      order.push('init');
      return Promise.resolve({});
    });
    (identifyUser as jest.Mock).mockImplementation(() => order.push('identify'));
    // The session is there from the first render, so both effects run in the same pass and their
    // order of declaration decides the order of the calls.
    renderInit(createAuthValue({ loading: false, session: makeSession('u1') }));
    await act(async () => {});
    expect(order).toEqual(['init', 'identify']);
  });

  it('identifies a signed-in user with count 0, then again with the profile count', async () => {
    const auth = createAuthValue({ loading: false, session: makeSession('u1', 'pianist@example.com') });
    renderInit(auth);
    await act(async () => {});
    expect(identifyUser).toHaveBeenLastCalledWith('u1', { email: 'pianist@example.com', generation_count: 0 });

    // Only the profile changes, so the identify effect runs a second time while the start effect
    // does not, and track stays at one call.
    act(() => auth.set({ profile: makeProfile('u1', 7) }));
    expect(identifyUser).toHaveBeenLastCalledWith('u1', { email: 'pianist@example.com', generation_count: 7 });
    expect(identifyUser).toHaveBeenCalledTimes(2);
    expect(resetUser).not.toHaveBeenCalled();
    expect(track).toHaveBeenCalledTimes(1);
  });

  it('resets when signed out at launch and when the session clears', async () => {
    const auth = createAuthValue({ loading: false });
    renderInit(auth);
    await act(async () => {});
    // A launch without a session takes the signed-out branch, so this first reset comes before any
    // user was identified.
    expect(resetUser).toHaveBeenCalledTimes(1);
    expect(identifyUser).not.toHaveBeenCalled();

    act(() => auth.set({ session: makeSession('u1') }));
    act(() => auth.set({ session: null }));
    expect(resetUser).toHaveBeenCalledTimes(2);
  });

  it('goes on quietly when the client never becomes ready', async () => {
    // This promise never settles. Identifying does not wait for it, but app_opened does.
    initMock.mockReturnValue(new Promise(() => undefined));
    const auth = createAuthValue({ loading: false });
    renderInit(auth);
    act(() => auth.set({ session: makeSession('u1') }));
    expect(identifyUser).toHaveBeenCalledTimes(1);
    expect(track).not.toHaveBeenCalled();
  });
});
