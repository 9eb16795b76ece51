import type { ViewStyle } from 'react-native';

/** On a phone the responder system alone decides who gets a drag. */
export const swipeSurfaceStyle: ViewStyle = {};
