import { StyleSheet } from 'react-native';

import { Faces } from '@/ui/faces';
import { TextAlpha, white } from '@/ui/theme';

/** The text looks the screens share. */
export const screenText = StyleSheet.create({
  display: { fontFamily: Faces.displayLight, fontSize: 30, lineHeight: 38, color: white(TextAlpha.strong), textAlign: 'center' },
  displayLarge: { fontFamily: Faces.displayLight, fontSize: 42, lineHeight: 48, color: white(TextAlpha.full), textAlign: 'center' },
  displayItalic: {
    fontFamily: Faces.displayLightItalic,
    fontSize: 26,
    lineHeight: 34,
    color: white(TextAlpha.medium),
    textAlign: 'center',
  },
  body: { fontFamily: Faces.bodyLight, fontSize: 15, lineHeight: 24, color: white(TextAlpha.medium), textAlign: 'center' },
  bodyItalic: {
    fontFamily: Faces.bodyLightItalic,
    fontSize: 15,
    lineHeight: 24,
    color: white(TextAlpha.soft),
    textAlign: 'center',
  },
  eyebrow: {
    fontFamily: Faces.bodyLight,
    fontSize: 11,
    letterSpacing: 3,
    color: white(TextAlpha.dim),
    textAlign: 'center',
    textTransform: 'uppercase',
  },
});
