/*
 * Renders InnerLayout with a chosen auth value and moves the fake clock around the start-up limit.
 * The mocked stack serves as the sign of an open gate: it is in the tree only when InnerLayout
 * draws its children.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createAuthValue } from '../../test/fakes/AuthValueProvider';

import { InnerLayout } from './InnerLayout';
import { STARTUP_LIMIT_MS } from './useStartupGate';

// Must return a promise, because InnerLayout chains a catch on the result.
jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(() => Promise.resolve(true)) }));
jest.mock('@/services/analytics/AnalyticsInit', () => ({ AnalyticsInit: () => null }));
jest.mock('@/services/notifications/PushNotificationsInit', () => ({ PushNotificationsInit: () => null }));
jest.mock('./AppStack', () => ({
  AppStack: () => {
    const { View } = require('react-native');
    return <View testID="stack" />;
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the start-up gate', () => {
  it('opens at 8000 ms when the auth context is still loading', () => {
    const auth = createAuthValue({ loading: true });
    render(
      <auth.Provider>
        <InnerLayout fontsLoaded />
      </auth.Provider>,
    );
    // One millisecond short of the limit the gate must still be shut, which pins the exact moment
    // it opens.
    act(() => jest.advanceTimersByTime(STARTUP_LIMIT_MS - 1));
    expect(screen.queryByTestId('stack')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('stack')).toBeTruthy();
  });

  it('stays closed while the faces are not loaded, even after the answer and the limit', () => {
    const auth = createAuthValue({ loading: false });
    render(
      <auth.Provider>
        <InnerLayout fontsLoaded={false} />
      </auth.Provider>,
    );
    // Loading is over and twice the limit has passed, so the missing faces are all that keeps the
    // gate shut.
    act(() => jest.advanceTimersByTime(STARTUP_LIMIT_MS * 2));
    expect(screen.queryByTestId('stack')).toBeNull();
  });

  it('clears its timer when it closes', () => {
    const auth = createAuthValue({ loading: true });
    const view = render(
      <auth.Provider>
        <InnerLayout fontsLoaded />
      </auth.Provider>,
    );
    // Auth is still loading here, so the limit's timer is pending until the unmount clears it.
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
