import { Animated } from 'react-native';

import { standardEasing } from '@/ui/easing';
import { USE_NATIVE_DRIVER } from '@/ui/nativeDriver';

export const FADE_OUT_MS = 200;
export const FADE_IN_MS = 400;

/** The fade of the whole piece screen between two acts. */
export type ScreenFader = {
  /** Eases to 0; `onEnd` runs when the fade ends, also when a later fade or `stop` cuts it short. */
  fadeOut(onEnd: () => void): void;
  /** Eases back to 1. */
  fadeIn(): void;
  stop(): void;
};

export function createScreenFader(opacity: Animated.Value): ScreenFader {
  const fadeTo = (toValue: number, duration: number) =>
    Animated.timing(opacity, { toValue, duration, easing: standardEasing, useNativeDriver: USE_NATIVE_DRIVER });
  return {
    fadeOut: (onEnd) => fadeTo(0, FADE_OUT_MS).start(() => onEnd()),
    fadeIn: () => fadeTo(1, FADE_IN_MS).start(),
    stop: () => opacity.stopAnimation(),
  };
}
