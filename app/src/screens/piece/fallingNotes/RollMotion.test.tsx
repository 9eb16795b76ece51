/*
 * Runs the roll layer's animation on fake timers and reads back the offset held by its animated
 * style. Each test draws the layer from a reading, lets time pass inside act, and compares the
 * offset with elapsed seconds × rate × scale. No origin is passed, so it falls back to the drawn
 * time and a layer at rest has offset 0.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import type { PlayheadClock } from '@/audio/playheadClock';

import { RollMotion } from './RollMotion';

const PPS = 100;

function renderLayer(clock: PlayheadClock | null, drawnAt: number) {
  const draw = (c: PlayheadClock | null, t: number) => (
    <RollMotion clock={c} drawnAt={t} pixelsPerSecond={PPS}>
      <View testID="bar" />
    </RollMotion>
  );
  const rendered = render(draw(clock, drawnAt));
  return { redraw: (c: PlayheadClock | null, t: number) => rendered.rerender(draw(c, t)), unmount: rendered.unmount };
}

/** The layer's offset as the UI thread last set it. */
function offset(): number {
  const layer = screen.getByTestId('bar').parent?.parent;
  const style = getAnimatedStyle(layer as never) as { transform: { translateY: number }[] };
  // A missing transform gives NaN, which fails the checks, where 0 would pass for a layer at rest.
  return style.transform[0]?.translateY ?? Number.NaN;
}

function frames(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the roll layer on the phone', () => {
  it('moves on from its reading on the UI thread at the playback rate', () => {
    renderLayer({ seconds: 10, at: performance.now(), rate: 0.5 }, 10);
    frames(32);
    // 0.032 s × 0.5 × 100 = 1.6; after 80 ms in all it is 4.
    expect(offset()).toBeCloseTo(1.6, 1);
    frames(48);
    expect(offset()).toBeCloseTo(4, 1);
  });

  it('starts again from where its bars were drawn at each new reading', () => {
    const layer = renderLayer({ seconds: 10, at: performance.now(), rate: 1 }, 10);
    frames(32);
    layer.redraw({ seconds: 10.04, at: performance.now(), rate: 1 }, 10.04);
    frames(16);
    // The origin moves to 10.04 with the redraw, so only the 16 ms since then count.
    expect(offset()).toBeCloseTo(1.6, 1);
  });

  it('goes no further than the carry limit past a reading that is not followed by another', () => {
    renderLayer({ seconds: 10, at: performance.now(), rate: 1 }, 10);
    frames(1000);
    // 20 units are 200 ms of travel; without the limit a full second would give 100.
    expect(offset()).toBeCloseTo(20, 1);
  });

  it('is back where its bars were drawn when the audio pauses, and stays there', () => {
    const layer = renderLayer({ seconds: 10, at: performance.now(), rate: 1 }, 10);
    frames(32);
    layer.redraw(null, 10.04);
    frames(100);
    expect(offset()).toBe(0);
  });

  it('stops its animation when the view closes', () => {
    const layer = renderLayer({ seconds: 10, at: performance.now(), rate: 1 }, 10);
    frames(32);
    layer.unmount();
    // The UI runtime's frames show as timers here: none is asked for once its last jobs have run.
    frames(32);
    expect(jest.getTimerCount()).toBe(0);
  });
});
