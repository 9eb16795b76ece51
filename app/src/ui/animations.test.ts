/*
 * Runs the fade and breathing helpers on Jest's fake clock and reads the animated values between
 * steps. Each test starts an animation, moves the clock on by set amounts and checks where the
 * value stands, so nothing waits in real time. The clock has to be faked before an animation
 * starts, since advanceTimersByTime moves only timers made on the fake one.
 */
import { Animated } from 'react-native';

import { breathing, fadeIn, fadeSlide } from './animations';

/**
 * Animated.Value has no public way to read its number synchronously, so the cast reaches the
 * internal getter.
 */
const read = (value: Animated.Value) => (value as unknown as { __getValue(): number }).__getValue();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('animation helpers', () => {
  it('fade-in waits for its delay, then reaches full opacity at the end of its duration', () => {
    const opacity = new Animated.Value(0);
    fadeIn(opacity, { duration: 600, delay: 400 }).start();
    // Still inside the delay of 400.
    jest.advanceTimersByTime(350);
    expect(read(opacity)).toBe(0);
    // 750 in all, so 350 into the fade of 600.
    jest.advanceTimersByTime(400);
    expect(read(opacity)).toBeGreaterThan(0);
    expect(read(opacity)).toBeLessThan(1);
    // 1150 in all, past the end at 400 + 600 = 1000.
    jest.advanceTimersByTime(400);
    expect(read(opacity)).toBe(1);
  });

  it('fade-slide brings the offset to 0 with the opacity to 1', () => {
    const opacity = new Animated.Value(0);
    const offset = new Animated.Value(10);
    fadeSlide(opacity, offset, { duration: 600 }).start();
    jest.advanceTimersByTime(700);
    expect([read(opacity), read(offset)]).toEqual([1, 0]);
  });

  it('breathing goes 0 → 1 → 0 and keeps going until stopped', () => {
    const value = new Animated.Value(0);
    const loop = breathing(value, { halfPeriod: 2000 });
    loop.start();
    // Just past the top at 2000, where the way down has hardly begun; the check to one decimal
    // allows for that.
    jest.advanceTimersByTime(2050);
    expect(read(value)).toBeCloseTo(1, 1);
    jest.advanceTimersByTime(2000);
    expect(read(value)).toBeCloseTo(0, 1);
    // 6050 in all: the top of the second round, which a sequence played only once would not reach.
    jest.advanceTimersByTime(2000);
    expect(read(value)).toBeCloseTo(1, 1);

    loop.stop();
    const stoppedAt = read(value);
    // Longer than a half period, so a loop still running would have moved the value.
    jest.advanceTimersByTime(3000);
    expect(read(value)).toBe(stoppedAt);
  });
});
