/*
 * Exercises the Dashboard inside a real router with in-memory routes, while analytics and the
 * newest-title read are mocked and stored moods go through AsyncStorage. Each test prepares
 * storage and mocks first, because the Dashboard reads them when it mounts, then calls
 * `renderDashboard` and acts through presses, drags and navigation. Results are read back from the
 * rendered text, styles, route and recorded events. The clock is fake, so the change lock, the
 * play guard and the animations move only when a test advances it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { track, trackScreen } from '@/services/analytics/client';
import { getNewestTitle } from '@/services/backend/newestTitle';
import type { Result } from '@/services/result';
import { FadeStack } from '@/shell/fadeStack/FadeStack';
import { BlackScreen } from '@/ui/BlackScreen';
import { ownTouchBox } from '@/ui/touchArea.testing';
import { unnamedControls } from '@/ui/controlNames.testing';

import { deferred } from '../../../test/fakes/fakeSupabase';
import { swipe } from '../swipeGesture.testing';
import { CHANGE_LOCK_MS, Dashboard, PLAY_GUARD_MS } from './Dashboard';

// Jest hoists these mocks above the imports, so the Dashboard receives the mocked functions when
// it loads.
jest.mock('@/services/analytics/client', () => ({ track: jest.fn(), trackScreen: jest.fn() }));
jest.mock('@/services/backend/newestTitle', () => ({ getNewestTitle: jest.fn() }));

const trackMock = track as jest.Mock;
const getNewestTitleMock = jest.mocked(getNewestTitle);

let view: ReturnType<typeof renderRouter>;
const NativeStack = () => <Stack screenOptions={{ headerShown: false }} />;
/** The web's stack, which keeps the Dashboard mounted under what covers it. */
const WebStack = () => <FadeStack screenOptions={{ headerShown: false }} fadeMs={300} cardColor="#000" />;

async function renderDashboard(AppStack: () => React.ReactElement = NativeStack) {
  // The keys are route names; the three neighbouring screens are plain black ones, enough to cover
  // the Dashboard and to check the path.
  view = renderRouter(
    {
      _layout: AppStack,
      dashboard: Dashboard,
      performance: () => <BlackScreen testID="performance-screen" />,
      profile: () => <BlackScreen testID="profile-screen" />,
      library: () => <BlackScreen testID="library-screen" />,
    },
    { initialUrl: '/dashboard' },
  );
  await flush();
}

/**
 * An empty async `act` lets settled promises, such as the storage and title reads, deliver their
 * state updates before a test looks at the screen.
 */
const flush = () => act(async () => {});
/**
 * Each pair is the total travel [dx, dy] since the touch began, not an increment: the "exactly 50"
 * row ends on [0, 50] after passing [0, 12].
 */
const drag = (...travels: [number, number][]) => act(() => void swipe(screen.getByTestId('dashboard-screen').props, travels));
/**
 * Joins the nested strings in tree order with no separator, so a label split over several text
 * nodes still compares as one string.
 */
const textOf = (testID: string) => {
  const texts: string[] = [];
  const walk = (node: { children?: unknown[] } | string) => {
    if (typeof node === 'string') texts.push(node);
    else for (const child of (node.children ?? []) as never[]) walk(child);
  };
  walk(screen.getByTestId(testID) as never);
  return texts.join('');
};
/**
 * Reads the first transform entry, so `translateY` must stay first in the group's transform.
 */
const groupShift = () => {
  const transform = StyleSheet.flatten(screen.getByTestId('dashboard-group').props.style).transform as {
    translateY: number;
  }[];
  return transform[0]!.translateY;
};
const swipes = () => trackMock.mock.calls.filter(([name]) => name === 'dashboard_mood_swiped').length;

beforeEach(async () => {
  jest.useFakeTimers();
  trackMock.mockClear();
  (trackScreen as jest.Mock).mockClear();
  // The reset also discards one-time answers left queued by an earlier test; the default is a
  // successful read that finds no title.
  getNewestTitleMock.mockReset().mockResolvedValue({ ok: true, value: null });
  // A mood stored by one test would otherwise choose the starting form of the next.
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  // Puts back the spied `AsyncStorage.getItem` and `router.push`.
  jest.restoreAllMocks();
});

describe('dashboard', () => {
  // Both a missing mood and the stored word 'none' leave the default form, Ballade.
  it.each([
    [null, 'Ballade'],
    ['none', 'Ballade'],
    ['etude', 'Étude'],
    ['meditation', 'Méditation'],
  ])('with stored mood %p it shows %p', async (stored, label) => {
    if (stored !== null) await AsyncStorage.setItem('velantis_initial_mood', stored);
    await renderDashboard();
    expect(textOf('dashboard-play')).toBe(label);
  });

  it('stays on Ballade when the stored mood cannot be read', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await renderDashboard();
    expect(textOf('dashboard-play')).toBe('Ballade');
  });

  it('sends the screen view, then "dashboard_viewed", once', async () => {
    const order: string[] = [];
    // Both mocks push to one array, which shows their order relative to each other as well as
    // their number.
    (trackScreen as jest.Mock).mockImplementation((name: string) => order.push(`screen:${name}`));
    trackMock.mockImplementation((name: string) => order.push(name));
    await renderDashboard();
    expect(order).toEqual(['screen:dashboard', 'dashboard_viewed']);
  });

  it.each([
    [null, 'Clair de Lune'],
    ['', 'Clair de Lune'],
    ['The Lantern Keeper', 'The Lantern Keeper'],
  ])('with the newest title %j the bottom bar reads %p', async (newest, title) => {
    getNewestTitleMock.mockResolvedValue({ ok: true, value: newest });
    await renderDashboard();
    expect(screen.getByText('Last played')).toBeTruthy();
    expect(textOf('dashboard-last-title')).toBe(title);
  });

  it.each([
    ['a piece screen', '/performance', NativeStack],
    ['the Library', '/library', NativeStack],
    ['the Profile', '/profile', NativeStack],
    ['a piece screen on the web\u2019s stack', '/performance', WebStack],
  ])('reads the newest title again when it comes back into view from %s', async (_screen, above, AppStack) => {
    getNewestTitleMock.mockResolvedValue({ ok: true, value: 'The Lantern Keeper' });
    await renderDashboard(AppStack);
    // The answer changes after the first read, so the new title can appear only if the Dashboard
    // reads again.
    getNewestTitleMock.mockResolvedValue({ ok: true, value: 'Nocturne No. 9 en Mi mineur' });
    await act(async () => router.push(above));
    // Not while it is covered.
    expect(getNewestTitleMock).toHaveBeenCalledTimes(1);
    // 300 ms is the `fadeMs` of `WebStack`, giving its fade time to run before going back.
    await act(async () => jest.advanceTimersByTimeAsync(300));
    await act(async () => router.back());
    await flush();
    expect(getNewestTitleMock).toHaveBeenCalledTimes(2);
    expect(textOf('dashboard-last-title')).toBe('Nocturne No. 9 en Mi mineur');
    // Coming back sends nothing: the screen view and its event are sent once, when it is created.
    expect(trackMock.mock.calls.filter(([name]) => name === 'dashboard_viewed')).toHaveLength(1);
  });

  it('shows the latest read of the newest title, not one that was overtaken', async () => {
    // The first read stays open while the second one, started on coming back, finishes. Resolving
    // the first afterwards must not overwrite the newer title.
    const first = deferred<Result<string | null>>();
    getNewestTitleMock.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ ok: true, value: 'The newer piece' });
    await renderDashboard();
    await act(async () => router.push('/performance'));
    await act(async () => router.back());
    await flush();
    await act(async () => first.resolve({ ok: true, value: 'The older piece' }));
    expect(textOf('dashboard-last-title')).toBe('The newer piece');
  });

  // A vertical travel of 51 changes the form and 50 does not; up goes to the next form and down to
  // the previous one. In the last row the vertical travel of 60 is enough by itself, but the
  // horizontal 90 exceeds it.
  it.each([
    [
      'up on Méditation goes to Nocturne',
      'meditation',
      [
        [0, -12],
        [0, -51],
      ],
      'Nocturne',
    ],
    [
      'down on Nocturne goes to Méditation',
      'nocturne',
      [
        [0, 12],
        [0, 51],
      ],
      'Méditation',
    ],
    [
      'up on Ballade goes to Méditation',
      null,
      [
        [0, -12],
        [0, -80],
      ],
      'Méditation',
    ],
    [
      'of exactly 50 changes nothing',
      null,
      [
        [0, 12],
        [0, 50],
      ],
      'Ballade',
    ],
    [
      'mostly horizontal is not a swipe',
      null,
      [
        [40, 20],
        [90, 60],
      ],
      'Ballade',
    ],
  ] as const)('a swipe %s', async (_name, stored, travels, label) => {
    if (stored) await AsyncStorage.setItem('velantis_initial_mood', stored);
    await renderDashboard();
    // The table is `as const`, so its readonly pairs are copied into the mutable tuples that
    // `drag` takes.
    drag(...travels.map(([dx, dy]) => [dx, dy] as [number, number]));
    expect(textOf('dashboard-play')).toBe(label);
    // No row that changes the form ends on Ballade, so that label means that no swipe was
    // accepted.
    expect(swipes()).toBe(label === 'Ballade' ? 0 : 1);
  });

  it('ignores a second swipe inside the 500 ms lock, but the group still springs back', async () => {
    await renderDashboard();
    drag([0, -12], [0, -60]);
    // Only 400 of the 500 ms have passed, so the second swipe falls inside the lock.
    act(() => jest.advanceTimersByTime(CHANGE_LOCK_MS - 100));
    drag([0, -12], [0, -60]);
    expect(textOf('dashboard-play')).toBe('Méditation');
    // Just after release the group is still displaced upwards, which shows that the refused swipe
    // moved it too.
    expect(groupShift()).toBeLessThan(-1);
    // Long enough for the spring to settle and for the lock to expire, so the third swipe is
    // accepted and the count reaches two.
    act(() => jest.advanceTimersByTime(1500));
    expect(groupShift()).toBeCloseTo(0, 2);

    drag([0, -12], [0, -60]);
    expect(textOf('dashboard-play')).toBe('Nocturne');
    expect(swipes()).toBe(2);
  });

  it('changes the form by a dot without an event, and ignores the current dot and taps inside the lock', async () => {
    await renderDashboard();
    // Dot 3 is Ballade, the current form. Tapping it must not start the lock, since the tap on dot
    // 0 right after it takes effect.
    fireEvent.press(screen.getByTestId('dashboard-dot-3'));
    expect(textOf('dashboard-play')).toBe('Ballade');
    fireEvent.press(screen.getByTestId('dashboard-dot-0'));
    expect(textOf('dashboard-play')).toBe('Nocturne');
    // Dots and swipes share one lock: neither this tap nor the drag after it changes the form, and
    // the refused drag sends no event.
    fireEvent.press(screen.getByTestId('dashboard-dot-2'));
    drag([0, -12], [0, -60]);
    expect(textOf('dashboard-play')).toBe('Nocturne');
    act(() => jest.advanceTimersByTime(CHANGE_LOCK_MS));
    fireEvent.press(screen.getByTestId('dashboard-dot-2'));
    expect(textOf('dashboard-play')).toBe('Prélude');
    expect(swipes()).toBe(0);
  });

  it('names each dot by its form and marks the current one selected', async () => {
    await renderDashboard();
    // The labels come in tree order, so the lists also fix the order of the dots; Ballade is
    // missing from the first because it is selected.
    const named = (selected: boolean) =>
      screen.getAllByRole('tab', { selected }).map((dot) => dot.props.accessibilityLabel as string);
    expect(named(false)).toEqual(['Nocturne', 'Étude', 'Prélude', 'Méditation']);
    expect(named(true)).toEqual(['Ballade']);
    fireEvent.press(screen.getByRole('tab', { name: 'Étude' }));
    expect(named(true)).toEqual(['Étude']);
    expect(textOf('dashboard-play')).toBe('Étude');
  });

  it('animates the dot widths to 18 for the current form and 4 for the others', async () => {
    await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-dot-1'));
    // Gives the width animation time to finish, as the exact end values are compared.
    act(() => jest.advanceTimersByTime(500));
    const widths = [0, 1, 2, 3, 4].map((i) => StyleSheet.flatten(screen.getByTestId(`dashboard-dot-bar-${i}`).props.style).width);
    expect(widths).toEqual([4, 18, 4, 4, 4]);
  });

  it('opens one piece for two quick taps, and another after 1000 ms', async () => {
    // The spy still calls the real `push`, so the route changes while the calls are counted.
    const push = jest.spyOn(router, 'push');
    await renderDashboard();
    fireEvent.press(screen.getByTestId('dashboard-play'));
    await flush();
    expect(view.getPathname()).toBe('/performance');
    expect(view.getSearchParams()).toEqual({ genre: 'ballade' });
    // The dashboard stays under the new screen while it fades in.
    const label = () => screen.getByTestId('dashboard-play', { includeHiddenElements: true });
    fireEvent.press(label());
    // Taps at 0 and 999 ms are both ignored, yet the one at 1000 ms opens a piece. An ignored tap
    // therefore must not restart the guard.
    act(() => jest.advanceTimersByTime(PLAY_GUARD_MS - 1));
    fireEvent.press(label());
    expect(push).toHaveBeenCalledTimes(1);
    expect(trackMock.mock.calls.filter(([name]) => name === 'dashboard_play_tapped')).toEqual([
      ['dashboard_play_tapped', { genre: 'ballade', mood: 'ballade' }],
    ]);
    act(() => jest.advanceTimersByTime(1));
    fireEvent.press(label());
    expect(push).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['⚙', '/profile'],
    ['Library', '/library'],
  ])('"%s" pushes %s', async (control, path) => {
    await renderDashboard();
    fireEvent.press(screen.getByText(control));
    await flush();
    expect(view.getPathname()).toBe(path);
  });

  it('"⚙" is a 44 × 44 control around its 18 × 25 glyph, the glyph drawn where it was', async () => {
    await renderDashboard();
    // The 18 × 25 glyph needs 26 more in width and 19 more in height to reach 44 × 44; the zero
    // shift requires that this extra room leave the glyph in place.
    const box = ownTouchBox(screen.getByTestId('dashboard-profile').props.style, { width: 18, height: 25 });
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box.drawnShift).toEqual({ x: 0, y: 0 });
  });

  it('names every control', async () => {
    await renderDashboard();
    expect(unnamedControls(screen.UNSAFE_root)).toEqual([]);
  });

  it('shows the stored mood that arrives after the first paint', async () => {
    // Holding the storage read open makes the first paint use the default form; the stored mood
    // must then replace it without a remount.
    const read = deferred<string | null>();
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(read.promise);
    await renderDashboard();
    expect(textOf('dashboard-play')).toBe('Ballade');
    await act(async () => read.resolve('etude'));
    expect(textOf('dashboard-play')).toBe('Étude');
  });
});
