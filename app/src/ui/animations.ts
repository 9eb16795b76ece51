import { Animated } from 'react-native';

import { easeInOut, standardEasing, type EasingFunction } from './easing';
import { USE_NATIVE_DRIVER } from './nativeDriver';

export type FadeOptions = {
  duration: number;
  delay?: number;
  easing?: EasingFunction;
};

/** Opacity from its current value to 1. */
export function fadeIn(
  opacity: Animated.Value,
  { duration, delay = 0, easing = standardEasing }: FadeOptions,
): Animated.CompositeAnimation {
  return Animated.timing(opacity, {
    toValue: 1,
    duration,
    delay,
    easing,
    useNativeDriver: USE_NATIVE_DRIVER,
  });
}

/** A fade-in while the vertical offset eases to 0. */
export function fadeSlide(
  opacity: Animated.Value,
  offset: Animated.Value,
  options: FadeOptions,
): Animated.CompositeAnimation {
  const { duration, delay = 0, easing = standardEasing } = options;
  return Animated.parallel([
    fadeIn(opacity, options),
    Animated.timing(offset, { toValue: 0, duration, delay, easing, useNativeDriver: USE_NATIVE_DRIVER }),
  ]);
}

export type BreathingOptions = {
  /** Time for 0 → 1, and again for 1 → 0. */
  halfPeriod: number;
  easing?: EasingFunction;
};

/** 0 → 1 → 0, without end. The caller starts it and stops it when its owner closes. */
export function breathing(
  value: Animated.Value,
  { halfPeriod, easing = easeInOut }: BreathingOptions,
): Animated.CompositeAnimation {
  const step = (toValue: number) =>
    Animated.timing(value, { toValue, duration: halfPeriod, easing, useNativeDriver: USE_NATIVE_DRIVER });
  return Animated.loop(Animated.sequence([step(1), step(0)]));
}
