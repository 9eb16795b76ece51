import { Faces, type FaceName } from './faces';

/**
 * The faces start-up waits for on the web: those the onboarding's welcome draws, the first screen
 * of a first visit. index.html preloads these alone (scripts/webFaces.mjs); the others are fetched
 * once these are in, and every screen that draws one waits for them (faceLoading.ts).
 */
export const STARTUP_FACES: readonly FaceName[] = [Faces.displayLight, Faces.bodyLight, Faces.bodyLightItalic, Faces.bodyRegular];
