import type { ViewStyle } from 'react-native';

/**
 * Keeps the browser from taking a touch drag for its own scrolling, so the swipe gets every move,
 * and a mouse drag from selecting the text under it: react-native-web ends the responder on a
 * text selection, and on the native drag of selected text.
 */
export const swipeSurfaceStyle = { touchAction: 'none', userSelect: 'none' } as ViewStyle;
