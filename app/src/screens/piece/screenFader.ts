import type { Animated } from 'react-native';

import { easeTo } from '@/ui/animations';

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
  const fadeTo = (toValue: number, duration: number) => easeTo(opacity, toValue, { duration });
  return {
    fadeOut: (onEnd) => fadeTo(0, FADE_OUT_MS).start(() => onEnd()),
    fadeIn: () => fadeTo(1, FADE_IN_MS).start(),
    stop: () => opacity.stopAnimation(),
  };
}
