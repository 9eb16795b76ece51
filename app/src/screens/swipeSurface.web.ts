import type { ViewStyle } from 'react-native';

/** Keeps the browser from taking a touch drag for its own scrolling, so the swipe gets every move. */
export const swipeSurfaceStyle = { touchAction: 'none' } as ViewStyle;
