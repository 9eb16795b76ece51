import { Easing } from 'react-native';

export type EasingFunction = (t: number) => number;

/** The curve every eased animation uses unless told otherwise. */
export const standardEasing: EasingFunction = Easing.bezier(0.22, 1, 0.36, 1);

export const easeIn: EasingFunction = Easing.bezier(0.42, 0, 1, 1);

/** Ease-in for the first half, mirrored for the second. */
export const easeInOut: EasingFunction = (t) => (t < 0.5 ? easeIn(2 * t) / 2 : 1 - easeIn(2 * (1 - t)) / 2);
