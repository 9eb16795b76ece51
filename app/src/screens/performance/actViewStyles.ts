/*
 * One style sheet shared by the plain act views, so they keep the same layout and type. Text is
 * white at differing strengths and `act` sets no background, so it relies on a dark screen behind
 * it; the filled button reverses this with black on white.
 */
import { StyleSheet } from 'react-native';

import { Faces } from '@/ui/faces';
import { white } from '@/ui/theme';

/** The plain look of the stand-in acts. */
export const actViewStyles = StyleSheet.create({
  act: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  display: { fontFamily: Faces.displayLightItalic, fontSize: 40, color: white(1), textAlign: 'center' },
  line: { fontFamily: Faces.bodyLight, fontSize: 11, letterSpacing: 1.54, color: white(0.3), textAlign: 'center' },
  story: { fontFamily: Faces.bodyLightItalic, fontSize: 16, lineHeight: 28, color: white(0.4), textAlign: 'center' },
  button: { paddingVertical: 14, paddingHorizontal: 28, borderRadius: 8, backgroundColor: white(1) },
  buttonLabel: { fontFamily: Faces.bodyRegular, fontSize: 10, letterSpacing: 0.8, color: '#000000' },
  outline: { paddingVertical: 12, paddingHorizontal: 24, borderRadius: 10, borderWidth: 0.5, borderColor: white(0.1) },
  outlineLabel: { fontFamily: Faces.bodyLight, fontSize: 10, letterSpacing: 1.2, color: white(0.18) },
});

/**
 * Widens the touch area without moving the layout: a control 20 high responds over 12 + 20 + 12 =
 * 44.
 */
export const TOUCH_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };
