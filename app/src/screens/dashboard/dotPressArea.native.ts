import type { ViewStyle } from 'react-native';

/** On a phone the dots' hit slop enlarges their touch areas. */
export const dotPressArea: { press: ViewStyle; row: ViewStyle } = { press: {}, row: { gap: 8 } };
