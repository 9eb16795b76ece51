import type { ViewStyle } from 'react-native';

const PAD_Y = 14;
const PAD_X = 4;

/**
 * A browser ignores hit slop, and a mouse cannot hit a 4-point dot: each dot's press area is
 * padded instead, and the row takes the padding back (gap, margins) so the dots stand where they did.
 */
export const dotPressArea: { press: ViewStyle; row: ViewStyle } = {
  press: { paddingVertical: PAD_Y, paddingHorizontal: PAD_X },
  row: { gap: 8 - 2 * PAD_X, marginVertical: -PAD_Y },
};
