/*
 * Gathers the app's text looks into one style sheet, each role joining a face from Faces with a
 * size and a colour, usually white at some alpha. A role without a fontFamily is drawn in the
 * system face, so it waits for no font file. Letter spacing is in absolute units, not a share of
 * the size: closingLine's -0.48 at size 24 and soulName's -1.12 at 56 are both -0.02 of the size,
 * so a new size needs its spacing worked out again. Giving a role that the welcome draws another
 * face can also change which faces the web must load at start-up.
 */
import { StyleSheet } from 'react-native';

import { Faces } from './faces';
import { BLACK, TextAlpha, white } from './theme';

/** The typing cursor's alpha; its blink runs from transparent up to it. */
export const CURSOR_ALPHA = 0.3;

/** Account deletion's warning red, for its label and its spinner. */
export const DELETE_RED = 'rgba(200,90,90,0.7)';

/**
 * Every text look, by the role it plays. Roles shown in capitals say so here, so the strings
 * they show stay as written.
 */
export const textRoles = StyleSheet.create({
  // The onboarding's steps.
  stepDisplay: {
    fontFamily: Faces.displayLight,
    fontSize: 30,
    lineHeight: 38,
    color: white(TextAlpha.strong),
    textAlign: 'center',
  },
  stepDisplayLarge: {
    fontFamily: Faces.displayLight,
    fontSize: 42,
    lineHeight: 48,
    color: white(TextAlpha.full),
    textAlign: 'center',
  },
  stepDisplayItalic: {
    fontFamily: Faces.displayLightItalic,
    fontSize: 26,
    lineHeight: 34,
    color: white(TextAlpha.medium),
    textAlign: 'center',
  },
  stepBody: { fontFamily: Faces.bodyLight, fontSize: 15, lineHeight: 24, color: white(TextAlpha.medium), textAlign: 'center' },
  stepBodyItalic: {
    fontFamily: Faces.bodyLightItalic,
    fontSize: 15,
    lineHeight: 24,
    color: white(TextAlpha.soft),
    textAlign: 'center',
  },
  stepEyebrow: {
    fontFamily: Faces.bodyLight,
    fontSize: 11,
    letterSpacing: 3,
    color: white(TextAlpha.dim),
    textAlign: 'center',
    textTransform: 'uppercase',
  },
  welcomeOrnament: { fontSize: 12, color: white(0.25), textAlign: 'center' },
  welcomeName: { fontFamily: Faces.displayLight, fontSize: 64, lineHeight: 72, color: white(1), textAlign: 'center' },
  welcomeProof: { fontFamily: Faces.bodyLight, fontSize: 12, lineHeight: 24, color: white(0.3), textAlign: 'center' },
  carouselHint: {
    fontFamily: Faces.bodyLightItalic,
    fontSize: 13,
    lineHeight: 24,
    color: white(TextAlpha.soft),
    textAlign: 'center',
  },
  carouselOrnament: { fontSize: 240, color: white(0.08) },
  carouselDescriptor: {
    fontFamily: Faces.displayLightItalic,
    fontSize: 28,
    lineHeight: 36,
    color: white(0.8),
    textAlign: 'center',
  },
  carouselLabel: {
    fontFamily: Faces.bodyLight,
    fontSize: 12,
    letterSpacing: 4,
    color: white(0.4),
    textAlign: 'center',
    textTransform: 'uppercase',
  },
  revealNumber: { fontFamily: Faces.displayLight, fontSize: 28, lineHeight: 32, color: white(0.15) },
  revealTitle: { fontFamily: Faces.displayLight, fontSize: 24, lineHeight: 32, color: white(0.9) },
  revealText: { fontFamily: Faces.bodyLightItalic, fontSize: 14, lineHeight: 22, color: white(0.45) },
  promiseHero: { fontFamily: Faces.displayLight, fontSize: 48, lineHeight: 54, color: white(1), textAlign: 'center' },
  previewMark: {
    fontFamily: Faces.bodyLightItalic,
    fontSize: 13,
    lineHeight: 24,
    color: white(0.35),
    textAlign: 'center',
  },
  authToggle: { fontFamily: Faces.bodyLight, fontSize: 13, lineHeight: 24, color: white(0.45), textAlign: 'center' },
  authError: { fontFamily: Faces.bodyLight, fontSize: 13, color: '#E8A0A0' },
  authHint: { fontFamily: Faces.bodyLight, fontSize: 13, color: white(0.45) },
  skipLabel: { fontFamily: Faces.bodyLight, fontSize: 13, color: white(0.35) },

  // The Dashboard.
  dashboardProfile: { fontSize: 20, color: white(0.4) },
  dashboardOrnament: { fontSize: 18, color: white(0.35), textAlign: 'center' },
  dashboardForm: { fontFamily: Faces.displayLight, fontSize: 72, lineHeight: 84, color: white(1), textAlign: 'center' },
  dashboardDescriptor: { fontFamily: Faces.bodyLightItalic, fontSize: 14, color: white(0.3), textAlign: 'center' },
  dashboardLibrary: {
    fontFamily: Faces.bodyRegular,
    fontSize: 12,
    letterSpacing: 3,
    textTransform: 'uppercase',
    color: white(0.6),
  },
  lastPlayedCaption: { fontFamily: Faces.bodyLight, fontSize: 11, color: white(0.3) },
  lastPlayedTitle: { fontFamily: Faces.displayLightItalic, fontSize: 16, color: white(0.6) },

  // The headers of the screens of their own (Library, Profile).
  pageBack: { fontSize: 22, color: white(0.5) },
  pageHeading: { fontFamily: Faces.displayLight, fontSize: 40, color: white(1) },

  // The Library.
  libraryCount: {
    fontFamily: Faces.bodyLight,
    fontSize: 11,
    letterSpacing: 3,
    textTransform: 'uppercase',
    color: white(0.3),
  },
  libraryEmptyOrnament: { fontSize: 14, color: white(0.12) },
  libraryEmptyTitle: { fontFamily: Faces.displayLight, fontSize: 64, color: white(0.1) },
  libraryEmptyLine: { fontFamily: Faces.bodyLightItalic, fontSize: 13, color: white(0.12) },
  libraryRowOrnament: { fontSize: 11, color: white(0.4) },
  libraryRowForm: {
    fontFamily: Faces.bodyLight,
    fontSize: 11,
    letterSpacing: 3,
    textTransform: 'uppercase',
    color: white(0.4),
  },
  libraryRowAge: { fontFamily: Faces.bodyLightItalic, fontSize: 12, color: white(0.35) },
  libraryRowSoul: { fontFamily: Faces.displayLightItalic, fontSize: 34, lineHeight: 42, color: white(0.95) },
  libraryRowTitle: { fontFamily: Faces.bodyLight, fontSize: 13, color: white(0.45) },
  libraryRowPractice: { fontFamily: Faces.bodyLightItalic, fontSize: 12, color: white(0.3) },

  // The Profile.
  profileLabel: { fontFamily: Faces.bodyLight, fontSize: 10, letterSpacing: 3, color: white(0.3) },
  profileValue: { fontFamily: Faces.bodyLight, fontSize: 16, color: white(0.85) },
  profileHour: { fontFamily: Faces.displayLight, fontSize: 26, color: white(1) },
  profileHint: { fontFamily: Faces.bodyLightItalic, fontSize: 13, color: white(0.3) },
  profileAction: { fontFamily: Faces.bodyLight, fontSize: 14, color: white(0.5) },
  profileDelete: { fontFamily: Faces.bodyLight, fontSize: 14, color: DELETE_RED },
  hourCell: { fontFamily: Faces.bodyLight, fontSize: 13, color: white(0.35) },
  hourCellChosen: { fontFamily: Faces.bodyLight, fontSize: 13, color: white(1) },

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
  scoreZoom: { fontSize: 16, color: white(0.4) },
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
  // The piece screen: the practice view.
  practiceReadout: {
    fontFamily: Faces.bodyLight,
    fontSize: 12,
    letterSpacing: 1.8,
    textTransform: 'uppercase',
    textAlign: 'center',
    color: white(0.6),
  },
  practiceLine: { fontFamily: Faces.bodyLightItalic, fontSize: 12, lineHeight: 18, textAlign: 'center', color: white(0.35) },
  practiceGroup: {
    fontFamily: Faces.bodyLight,
    fontSize: 9,
    letterSpacing: 1.08,
    textTransform: 'uppercase',
    color: white(0.25),
  },
  practiceValue: { fontFamily: Faces.bodyLight, fontSize: 12, letterSpacing: 0.66, textAlign: 'center', color: white(0.85) },
  // The piece screen: the error act.
  errorTitle: { fontFamily: Faces.bodyLightItalic, fontSize: 20, color: white(0.4), textAlign: 'center' },
  errorDetail: {
    fontFamily: Faces.bodyLight,
    fontSize: 11,
    letterSpacing: 1.54,
    textTransform: 'uppercase',
    color: white(0.18),
    textAlign: 'center',
  },
  retryLabel: {
    fontFamily: Faces.bodyLight,
    fontSize: 9,
    letterSpacing: 1.08,
    textTransform: 'uppercase',
    color: white(0.4),
  },
});

/**
 * The union of the role names, taken from the sheet itself, so a role added above is accepted at
 * once and a renamed or removed one becomes a type error wherever the old name is still used as a
 * TextRole. This relies on the sheet keeping its literal keys: annotated as a record keyed by
 * string, it would let any string through.
 */
export type TextRole = keyof typeof textRoles;
