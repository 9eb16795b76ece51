/*
 * Runs the root layout with its real auth provider and start-up gate over a fake Supabase client.
 * Font results are set by hand, auth answers are emitted by the fake, and time moves by fake
 * timers, so a case can choose which of the three comes first. The drawn stack shows that the gate
 * is open, and mockMounted records what was mounted and in what order.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { logger } from '@/logger/logger';
import { loadAllFaces, startupFaceSources } from '@/ui/faceLoading';

import { fakeSupabase, makeSession } from '../../test/fakes/fakeSupabase';

import { RootLayout } from './RootLayout';
import { STARTUP_LIMIT_MS } from './useStartupGate';

// Jest lifts these factories above the imports, so a factory fetches what it needs with its own
// require.
jest.mock('@/services/backend/client', () => ({
  supabase: require('../../test/fakes/fakeSupabase').fakeSupabase.client,
}));
jest.mock('expo-font', () => ({ useFonts: jest.fn() }));
jest.mock('@/ui/faceLoading', () => ({
  startupFaceSources: { Spectral_300Light: '/fonts/Spectral_300Light.latin.woff2' },
  loadAllFaces: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
}));
// What the open gate mounts is recorded in the order it is drawn.
const mockMounted: string[] = [];
jest.mock('@/services/analytics/AnalyticsInit', () => ({
  AnalyticsInit: () => {
    // The empty dependency list records a mount, not a redraw, so a remount would add a second
    // entry. `void` drops the number push returns, as an effect may return only a cleanup function
    // or nothing.
    require('react').useEffect(() => void mockMounted.push('analytics'), []);
    return null;
  },
}));
jest.mock('@/services/notifications/PushNotificationsInit', () => ({
  PushNotificationsInit: () => {
    require('react').useEffect(() => void mockMounted.push('notifications'), []);
    return null;
  },
}));
jest.mock('./AppStack', () => ({
  AppStack: () => {
    require('react').useEffect(() => void mockMounted.push('stack'), []);
    const { Text: T } = require('react-native');
    return <T testID="stack">stack</T>;
  },
}));

const useFontsMock = useFonts as jest.MockedFunction<typeof useFonts>;
/**
 * RootLayout holds the splash screen while its module is evaluated, not when it renders, so the
 * count is taken here, before a test or hook runs.
 */
const splashHeldAtLoad = (SplashScreen.preventAutoHideAsync as jest.Mock).mock.calls.length;

/**
 * Sets what useFonts returns from the next render on; a layout already drawn needs a rerender to
 * see it.
 */
function facesLoad(result: [boolean, Error | null]) {
  useFontsMock.mockReturnValue(result);
}

beforeEach(() => {
  jest.useFakeTimers();
  fakeSupabase.reset();
  // Emptied in place, because the mocked components push into this same array.
  mockMounted.length = 0;
  // Clears the recorded calls but keeps the implementation, whose promise InnerLayout needs.
  (SplashScreen.hideAsync as jest.Mock).mockClear();
  jest.mocked(loadAllFaces).mockClear();
  useFontsMock.mockClear();
  jest.spyOn(logger, 'warn');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const gateIsOpen = () => screen.queryByTestId('stack') != null;

describe('start-up', () => {
  it('holds the splash screen as soon as the layout unit loads', () => {
    expect(splashHeldAtLoad).toBe(1);
  });

  it('draws nothing and starts no clock while the faces load', () => {
    facesLoad([false, null]);
    render(<RootLayout />);
    act(() => jest.advanceTimersByTime(20_000));
    expect(screen.toJSON()).toBeNull();
    // No subscription means the auth provider has not been mounted, so the wait for an answer has
    // not begun.
    expect(fakeSupabase.client.auth.onAuthStateChange).not.toHaveBeenCalled();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it('counts the 6000 ms limit from the moment the faces arrive, however late', () => {
    facesLoad([false, null]);
    render(<RootLayout />);
    // Longer than the whole limit: a clock started at the first render would have run out before
    // the faces came. The gate is expected at 9000 + 6000 = 15000 ms after that render.
    act(() => jest.advanceTimersByTime(9_000));
    facesLoad([true, null]);
    screen.rerender(<RootLayout />);
    expect(fakeSupabase.client.auth.onAuthStateChange).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(5_999));
    expect(gateIsOpen()).toBe(false);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1));
    expect(gateIsOpen()).toBe(true);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('opens at the first answer, mounting the initialisers once and in order', () => {
    facesLoad([true, null]);
    render(<RootLayout />);
    act(() => jest.advanceTimersByTime(1_200));
    expect(gateIsOpen()).toBe(false);

    // Sent 1200 ms in, well before the limit, so it is the answer that opens the gate.
    act(() => fakeSupabase.emit('INITIAL_SESSION', makeSession('u1')));
    expect(gateIsOpen()).toBe(true);
    expect(mockMounted).toEqual(['analytics', 'notifications', 'stack']);

    act(() => fakeSupabase.emit('SIGNED_OUT', null));
    act(() => fakeSupabase.emit('SIGNED_IN', makeSession('u2')));
    // Neither a change of user nor the passing limit may mount the content again or hide the
    // splash screen twice.
    act(() => jest.advanceTimersByTime(STARTUP_LIMIT_MS));
    expect(mockMounted).toEqual(['analytics', 'notifications', 'stack']);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  it('waits for the start-up faces alone, and asks for all of them once those are in', () => {
    facesLoad([false, null]);
    render(<RootLayout />);
    expect(useFontsMock).toHaveBeenCalledWith(startupFaceSources);
    expect(loadAllFaces).not.toHaveBeenCalled();
    facesLoad([true, null]);
    screen.rerender(<RootLayout />);
    expect(loadAllFaces).toHaveBeenCalledTimes(1);
  });

  it('goes on with the system face when a face fails to load', () => {
    // `loaded` stays false here; the error alone makes the faces count as ready.
    facesLoad([false, new Error('font file missing')]);
    render(<RootLayout />);
    // A null session is an answer too: it ends the wait just as a signed-in one does.
    act(() => fakeSupabase.emit('INITIAL_SESSION', null));
    expect(gateIsOpen()).toBe(true);
    expect(logger.warn).toHaveBeenCalledWith('[Velantis] Font faces failed to load:', 'font file missing');
  });
});
