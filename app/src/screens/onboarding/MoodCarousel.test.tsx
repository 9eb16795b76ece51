/*
 * Renders the carousel on its own with analytics mocked, plays synthetic touches into its swipe
 * area, and reads the outcome from the text on screen, the callbacks, the tracked events and the
 * area's horizontal offset. Fake timers hold the lock and the spring still until a test advances
 * them, so a test can look at the moment in between. The tracking mock is shared by the tests and
 * cleared before each one, which lets them compare the complete list of reported moods.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { track } from '@/services/analytics/client';

import { swipe } from '../swipeGesture.testing';
import { CAROUSEL_LOCK_MS, MoodCarousel } from './MoodCarousel';

jest.mock('@/services/analytics/client', () => ({ track: jest.fn(), trackScreen: jest.fn() }));

const trackMock = track as jest.Mock;
const area = () => screen.getByTestId('mood-carousel-area');
/**
 * Plays a whole gesture up to its release, inside act so that the new state is rendered before the
 * next line reads it. Each pair is the total travel since the finger went down, not the step since
 * the previous pair.
 */
const drag = (...travels: [number, number][]) => act(() => void swipe(area().props, travels));
const offsetOfArea = () => {
  const transform = StyleSheet.flatten(area().props.style).transform as { translateX: number }[];
  return transform[0]!.translateX;
};
/**
 * The moods in the order they were reported, the one from mounting first, so a repeated or missing
 * report shows up in the comparison.
 */
const selectedMoods = () =>
  trackMock.mock.calls.filter(([name]) => name === 'onboarding_mood_selected').map(([, props]) => props.mood);

/**
 * onSelect is a bare mock and selected is never passed back in, so the forms change here by the
 * carousel's own index alone.
 */
function renderCarousel(selected: number | null = null) {
  const onSelect = jest.fn();
  const onNext = jest.fn();
  render(<MoodCarousel selected={selected} onSelect={onSelect} onNext={onNext} />);
  return { onSelect, onNext };
}

beforeEach(() => {
  jest.useFakeTimers();
  trackMock.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('mood carousel', () => {
  it('opens on nocturne, reports it and sends its selection before any swipe', () => {
    const { onSelect } = renderCarousel();
    expect(screen.getByText('Nocturne')).toBeTruthy();
    expect(screen.getByText('when the room is quiet')).toBeTruthy();
    expect(onSelect).toHaveBeenCalledWith(0);
    expect(selectedMoods()).toEqual(['nocturne']);
  });

  it('opens on the form already selected', () => {
    const { onSelect } = renderCarousel(3);
    expect(screen.getByText('Ballade')).toBeTruthy();
    expect(onSelect).toHaveBeenLastCalledWith(3);
  });

  // The first pair of each row is long enough for the area to take the drag; the second is where
  // the finger lifts. The limit is strict: 26 changes the form, 25 does not.
  it.each([
    [
      'left past 25 shows the next form',
      [
        [-10, 0],
        [-26, 2],
      ],
      'Étude',
      ['nocturne', 'etude'],
    ],
    [
      'right past 25 wraps back to the last form',
      [
        [10, 0],
        [26, 0],
      ],
      'Méditation',
      ['nocturne', 'meditation'],
    ],
    [
      'a release at exactly −25 stays',
      [
        [-10, 0],
        [-25, 0],
      ],
      'Nocturne',
      ['nocturne'],
    ],
    [
      'a release at exactly +25 stays',
      [
        [10, 0],
        [25, 0],
      ],
      'Nocturne',
      ['nocturne'],
    ],
  ] as const)('a swipe %s', (_name, travels, shown, moods) => {
    renderCarousel();
    drag(...travels.map(([dx, dy]) => [dx, dy] as [number, number]));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(selectedMoods()).toEqual(moods);
  });

  it('wraps from meditation to nocturne', () => {
    // Index 4 is the last form, so one step forward has to land on 0.
    const { onSelect } = renderCarousel(4);
    drag([-12, 0], [-60, 0]);
    expect(screen.getByText('Nocturne')).toBeTruthy();
    expect(onSelect).toHaveBeenLastCalledWith(0);
  });

  it.each([
    [
      'more vertical than horizontal',
      [
        [5, 20],
        [30, 40],
      ],
    ],
    ['8 points or shorter', [[8, 0]]],
  ] as const)('does not take a drag %s', (_name, travels) => {
    renderCarousel();
    // swipe returns whether the area took the drag.
    const claimed = swipe(
      area().props,
      travels.map(([dx, dy]) => [dx, dy] as [number, number]),
    );
    expect(claimed).toBe(false);
  });

  it('follows the finger at 0.3 of its travel, then springs back to 0', () => {
    renderCarousel();
    // The handlers are called one by one because swipe ends in a release, and the offset has to be
    // read while the finger is still down. It stops 20 points left of its start, and 20 × 0.3
    // gives the 6 expected below.
    act(() => {
      const handlers = area().props;
      // A drag held before its release.
      handlers.onStartShouldSetResponderCapture({ nativeEvent: { touches: [{}] }, touchHistory: held(0, 1000) });
      handlers.onMoveShouldSetResponderCapture({ nativeEvent: { touches: [{}] }, touchHistory: held(-10, 1016, 0) });
      handlers.onResponderGrant({ nativeEvent: { touches: [{}] }, touchHistory: held(-10, 1016, 0) });
      handlers.onResponderMove({ nativeEvent: { touches: [{}] }, touchHistory: held(-20, 1032, -10) });
    });
    expect(offsetOfArea()).toBeCloseTo(-6, 5);
    // A release at 20 points is under the limit, so the form stays and only the spring runs.
    act(() => area().props.onResponderRelease({ nativeEvent: { touches: [] }, touchHistory: held(-20, 1048, -20, false) }));
    act(() => jest.advanceTimersByTime(1000));
    expect(offsetOfArea()).toBeCloseTo(0, 2);
  });

  it('ignores a second move inside the 450 ms lock, but still springs back', () => {
    renderCarousel();
    expect(area().props['aria-busy']).toBe(false);
    drag([-12, 0], [-40, 0]);
    expect(area().props['aria-busy']).toBe(true);
    // 400 ms into the lock, 50 short of its end.
    act(() => jest.advanceTimersByTime(CAROUSEL_LOCK_MS - 50));
    drag([-12, 0], [-40, 0]);
    expect(screen.getByText('Étude')).toBeTruthy();
    // The refused swipe still moved the area by 40 × 0.3 = 12. No time has passed since the
    // release, so the spring has not yet brought it back.
    expect(offsetOfArea()).toBeCloseTo(-12, 5);
    act(() => jest.advanceTimersByTime(1000));
    expect(offsetOfArea()).toBeCloseTo(0, 2);

    expect(area().props['aria-busy']).toBe(false);
    drag([-12, 0], [-40, 0]);
    expect(screen.getByText('Prélude')).toBeTruthy();
    // The refused swipe left no event: three moods for three attempted swipes and the opening.
    expect(selectedMoods()).toEqual(['nocturne', 'etude', 'prelude']);
  });

  it('keeps the hint until the first accepted move, and never brings it back', () => {
    renderCarousel();
    // The area takes this drag, but 20 points are too few to change the form, so the hint stays.
    drag([-10, 0], [-20, 0]);
    expect(screen.getByText('← swipe to explore →')).toBeTruthy();
    drag([-10, 0], [-30, 0]);
    expect(screen.queryByText('← swipe to explore →')).toBeNull();
    act(() => jest.advanceTimersByTime(CAROUSEL_LOCK_MS));
    // Back on the first form, which shows that the hint depends on having moved and not on the
    // index.
    drag([10, 0], [30, 0]);
    expect(screen.getByText('Nocturne')).toBeTruthy();
    expect(screen.queryByText('← swipe to explore →')).toBeNull();
  });

  it('continues with the form on display', () => {
    const { onNext } = renderCarousel();
    drag([-10, 0], [-30, 0]);
    fireEvent.press(screen.getByRole('button', { name: 'THIS IS MY MOOD' }));
    expect(trackMock).toHaveBeenCalledWith('onboarding_mood_continued', { mood: 'etude' });
    expect(onNext).toHaveBeenCalled();
  });
});

/** A one-finger touch history at horizontal travel dx from x = 200, for a drag held mid-way. */
function held(dx: number, time: number, previousDx = dx, active = true) {
  // With previousDx left out the finger is at rest; held(-20, 1032, -10) is a finger that went
  // from 190 to 180 in the last 16 ms. Passing false for active describes the lifted finger, with
  // no touch left on the screen.
  return {
    numberActiveTouches: active ? 1 : 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [
      {
        touchActive: active,
        startPageX: 200,
        startPageY: 300,
        startTimeStamp: 1000,
        previousPageX: 200 + previousDx,
        previousPageY: 300,
        previousTimeStamp: time - 16,
        currentPageX: 200 + dx,
        currentPageY: 300,
        currentTimeStamp: time,
      },
    ],
  };
}
