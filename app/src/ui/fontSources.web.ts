import type { FontSource } from 'expo-font';

import { Faces, type FaceName } from './faces';

/**
 * On the web each face is a small WOFF2 of the Latin characters and every character the app's
 * own texts hold, preloaded by index.html (public/fonts, written by scripts/subset-fonts.mjs).
 * index.html also declares the whole face for every other character, fetched only when a text
 * holds one, so such a text is still drawn in its face.
 */
const smallFace = (face: FaceName): FontSource => `/fonts/${face}.latin.woff2`;

export const fontSources: Record<FaceName, FontSource> = {
  [Faces.displayLight]: smallFace(Faces.displayLight),
  [Faces.displayLightItalic]: smallFace(Faces.displayLightItalic),
  [Faces.displayMedium]: smallFace(Faces.displayMedium),
  [Faces.displayMediumItalic]: smallFace(Faces.displayMediumItalic),
  [Faces.bodyLight]: smallFace(Faces.bodyLight),
  [Faces.bodyLightItalic]: smallFace(Faces.bodyLightItalic),
  [Faces.bodyRegular]: smallFace(Faces.bodyRegular),
};
