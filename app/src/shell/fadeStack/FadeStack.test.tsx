/*
 * Drives the web's stack through the real router under fake timers and checks what is drawn
 * before, during and after each fade. `drawnAt` reads the result from the rendered tree, so the
 * tests do not depend on how the cards are kept. Most tests open on `/first`, because a move away
 * from the launch route skips the fade.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useContext } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ScreenLeavingContext } from '@/screens/screenLeaving';

import { FadeStack } from './FadeStack';

const FADE_MS = 300;
const Layout = () => <FadeStack screenOptions={{ headerShown: false }} fadeMs={FADE_MS} cardColor="#000" />;
const page = (name: string) => () => <Text testID={name}>{name}</Text>;
const screens = { _layout: Layout, index: page('launch'), first: page('first'), next: page('second') };

/** The opacity a screen's text is drawn at (its card's times every one above it), or null when not drawn. */
function drawnAt(name: string): number | null {
  const text = screen.queryByTestId(name);
  if (!text) return null;
  let opacity = 1;
  // Opacities multiply down the tree: a text under 0.5 and 0.5 is drawn at 0.25. A style may also
  // hold an animated value, so only plain numbers count.
  for (let node = text.parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { display?: string; opacity?: number } | undefined;
    if (style?.display === 'none') return null;
    if (typeof style?.opacity === 'number') opacity *= style.opacity;
  }
  return opacity;
}

// The fades run on timers, so the fake ones must be in place before a test renders its stack.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the web's stack", () => {
  it('fades a pushed screen in over the one below, then draws it alone; a back fades it out', () => {
    renderRouter(screens, { initialUrl: '/first' });
    expect(drawnAt('first')).toBe(1);

    act(() => router.push('/next'));
    // No time has passed yet: the new card starts at 0 while the one below stays fully drawn, so
    // no gap shows between them.
    expect(drawnAt('second')).toBe(0);
    expect(drawnAt('first')).toBe(1);
    act(() => jest.advanceTimersByTime(FADE_MS / 2));
    // A screen that is not drawn gives null; turned into NaN, it fails both comparisons below.
    const halfway = drawnAt('second') ?? Number.NaN;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(FADE_MS));
    expect(drawnAt('second')).toBe(1);
    // The first screen is still in the stack, but the opaque card above covers it, so its own card
    // is set to `display: none`.
    expect(drawnAt('first')).toBeNull();

    act(() => router.back());
    expect(drawnAt('first')).toBe(1);
    // The route is already gone from the state here. Its card is drawn from what it last rendered
    // and starts its fade out from full opacity.
    expect(drawnAt('second')).toBe(1);
    act(() => jest.advanceTimersByTime(FADE_MS / 2));
    expect(drawnAt('second')).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(FADE_MS));
    expect(screen.queryByTestId('second')).toBeNull();
    expect(drawnAt('first')).toBe(1);
  });

  it('keeps a replaced screen under the new one until the new one has faded in', () => {
    renderRouter(screens, { initialUrl: '/first' });
    act(() => router.replace('/next'));
    expect(drawnAt('first')).toBe(1);
    expect(drawnAt('second')).toBe(0);
    // Twice the fade's length is well past its end, when the replaced card is dropped.
    act(() => jest.advanceTimersByTime(FADE_MS * 2));
    expect(screen.queryByTestId('first')).toBeNull();
    expect(drawnAt('second')).toBe(1);
  });

  it('lets the launch route give way to the first screen at once, and fades every move after', () => {
    renderRouter(screens, { initialUrl: '/' });
    act(() => router.replace('/first'));
    // No timer is advanced before this check: with `index` as the only route, the change is made
    // without a fade.
    expect(drawnAt('first')).toBe(1);
    expect(screen.queryByTestId('launch')).toBeNull();
    act(() => router.push('/next'));
    expect(drawnAt('second')).toBe(0);
  });

  it.each([
    ['a back', () => router.back()],
    ['a replace', () => router.replace('/third')],
  ])('tells a screen it is leaving from the first frame of its fade after %s', (_move, leave) => {
    // Reads the context from inside the screen, as a real screen would, so it shows what its own
    // card provides.
    function Told({ name }: { name: string }) {
      return <Text testID={name}>{useContext(ScreenLeavingContext) ? 'leaving' : 'staying'}</Text>;
    }
    renderRouter(
      {
        _layout: Layout,
        first: () => <Told name="first" />,
        next: () => <Told name="second" />,
        third: () => <Told name="third" />,
      },
      { initialUrl: '/first' },
    );
    act(() => router.push('/next'));
    act(() => jest.advanceTimersByTime(FADE_MS));
    expect(screen.getByTestId('second')).toHaveTextContent('staying');
    act(() => leave());
    // Still at full opacity, yet already told: the value follows from the route having left the
    // state, not from the fade's progress.
    expect(drawnAt('second')).toBe(1);
    expect(screen.getByTestId('second')).toHaveTextContent('leaving');
    // The screen coming into view, revealed or new, has its route in the stack and must not be
    // told it is leaving.
    expect(screen.queryAllByText('leaving')).toHaveLength(1);
  });
});
