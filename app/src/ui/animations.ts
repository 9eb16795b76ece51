import { Animated } from 'react-native';

import { easeInOut, standardEasing, type EasingFunction } from './easing';
import { USE_NATIVE_DRIVER } from './nativeDriver';

export type FadeOptions = {
  duration: number;
  delay?: number;
  easing?: EasingFunction;
};

/** A value eased from where it stands to `toValue`. */
export function easeTo(
  value: Animated.Value,
  toValue: number,
  { duration, delay = 0, easing = standardEasing }: FadeOptions,
): Animated.CompositeAnimation {
  return Animated.timing(value, { toValue, duration, delay, easing, useNativeDriver: USE_NATIVE_DRIVER });
}

/** Opacity from its current value to 1. */
export function fadeIn(opacity: Animated.Value, options: FadeOptions): Animated.CompositeAnimation {
  return easeTo(opacity, 1, options);
}

/** A fade-in while the vertical offset eases to 0. */
export function fadeSlide(opacity: Animated.Value, offset: Animated.Value, options: FadeOptions): Animated.CompositeAnimation {
  return Animated.parallel([fadeIn(opacity, options), easeTo(offset, 0, options)]);
}

type BreathingOptions = {
  /** Time for 0 → 1, and again for 1 → 0. */
  halfPeriod: number;
  easing?: EasingFunction;
};

/** 0 → 1 → 0, without end. The caller starts it and stops it when its owner closes. */
export function breathing(
  value: Animated.Value,
  { halfPeriod, easing = easeInOut }: BreathingOptions,
): Animated.CompositeAnimation {
  const step = (toValue: number) => easeTo(value, toValue, { duration: halfPeriod, easing });
  return Animated.loop(Animated.sequence([step(1), step(0)]));
}
