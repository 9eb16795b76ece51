import type { ViewStyle } from 'react-native';

/** On a phone the dots' hit slop enlarges their touch areas. */
export const dotPressArea: { press: ViewStyle; rowGap: number } = { press: {}, rowGap: 8 };
