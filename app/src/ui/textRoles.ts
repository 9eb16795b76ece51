import { StyleSheet } from 'react-native';

import { Faces } from './faces';
import { BLACK, white } from './theme';

/** The typing cursor's alpha; its blink runs from transparent up to it. */
export const CURSOR_ALPHA = 0.3;

/**
 * Every text look, by the role it plays. Roles shown in capitals say so here, so the strings
 * they show stay as written.
 */
export const textRoles = StyleSheet.create({
  // The piece screen: the genesis act.
  genesisOrnament: { fontWeight: '200', fontSize: 36, color: white(0.08) },
  genesisWord: { fontFamily: Faces.bodyLightItalic, fontSize: 13, letterSpacing: 0.52, color: white(0.15) },

  // The piece screen: the revelation act.
  soulName: {
    fontFamily: Faces.displayLightItalic,
    fontSize: 56,
    lineHeight: 56,
    letterSpacing: -1.12,
    color: white(1),
  },
  soundColour: {
    fontFamily: Faces.bodyLight,
    fontSize: 11,
    letterSpacing: 1.54,
    textTransform: 'uppercase',
    color: white(0.18),
  },
  typedText: { fontFamily: Faces.bodyLightItalic, fontSize: 16, lineHeight: 28, color: white(0.4) },
  typingCursor: { fontFamily: Faces.bodyLight, fontSize: 16, color: white(CURSOR_ALPHA) },
  closingLine: {
    fontFamily: Faces.displayLightItalic,
    fontSize: 24,
    lineHeight: 31,
    letterSpacing: -0.48,
    color: white(0.5),
  },
  storyButtonLabel: {
    fontFamily: Faces.bodyRegular,
    fontSize: 10,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: BLACK,
  },
  // The piece screen: the interpretation act.
  backArrow: { fontFamily: Faces.bodyLight, fontSize: 18, color: white(0.18) },
  pieceTitle: {
    fontFamily: Faces.displayLight,
    fontSize: 15,
    letterSpacing: 0.6,
    textAlign: 'center',
    color: white(0.4),
  },
  storyHint: {
    fontFamily: Faces.bodyLight,
    fontSize: 9,
    letterSpacing: 1.08,
    textTransform: 'uppercase',
    textAlign: 'center',
    color: white(0.08),
  },
  scoreGlyph: { fontFamily: Faces.bodyLight, fontSize: 16, color: white(0.18) },
  speedLabel: { fontFamily: Faces.bodyLight, fontSize: 11, letterSpacing: 0.66, color: white(0.3) },
  speedLabelSelected: { fontFamily: Faces.bodyLight, fontSize: 11, letterSpacing: 0.66, color: white(1) },
  playButtonLabel: {
    fontFamily: Faces.bodyRegular,
    fontSize: 10,
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: BLACK,
  },
  newPieceLabel: {
    fontFamily: Faces.bodyLight,
    fontSize: 10,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    color: white(0.18),
  },
  overlayOrnament: { fontWeight: '200', fontSize: 28, color: white(0.06) },
  overlayMessage: {
    fontFamily: Faces.bodyLightItalic,
    fontSize: 16,
    lineHeight: 26,
    letterSpacing: 0.16,
    textAlign: 'center',
    color: white(0.4),
  },
  overlayEstimate: {
    fontFamily: Faces.bodyLight,
    fontSize: 11,
    letterSpacing: 0.22,
    textAlign: 'center',
    color: white(0.15),
  },
  overlayLink: {
    fontFamily: Faces.bodyLightItalic,
    fontSize: 12,
    letterSpacing: 0.12,
    textDecorationLine: 'underline',
    textAlign: 'center',
    color: white(0.25),
  },
  fullscreenClose: { fontSize: 16, color: white(0.5) },
  fullscreenTitle: {
    fontFamily: Faces.displayLight,
    fontSize: 13,
    letterSpacing: 0.52,
    textAlign: 'center',
    color: white(0.4),
  },
  fullscreenPlay: { fontSize: 14, color: white(0.4) },
  recallClose: { fontSize: 16, color: white(0.3) },
  downloadArrow: { fontSize: 13, color: white(0.4) },
  downloadLabel: {
    fontFamily: Faces.bodyLight,
    fontSize: 9,
    letterSpacing: 1.08,
    textTransform: 'uppercase',
    color: white(0.4),
  },
  scoreStatus: { fontFamily: Faces.bodyLightItalic, fontSize: 13, color: white(0.18) },
});

export type TextRole = keyof typeof textRoles;
