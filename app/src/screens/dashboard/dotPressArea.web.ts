import type { ViewStyle } from 'react-native';

/**
 * A browser ignores hit slop, and a mouse cannot hit a 4-point dot: each dot's own press area
 * is padded instead, and the row's gap is taken from the padding so the dots stand as far apart.
 */
export const dotPressArea: { press: ViewStyle; rowGap: number } = {
  press: { paddingVertical: 14, paddingHorizontal: 4 },
  rowGap: 0,
};
