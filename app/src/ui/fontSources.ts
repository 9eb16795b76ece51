// Phones load the TrueType faces. Each comes from its own path so that only these seven files ship.
import { CormorantGaramond_300Light } from '@expo-google-fonts/cormorant-garamond/300Light';
import { CormorantGaramond_300Light_Italic } from '@expo-google-fonts/cormorant-garamond/300Light_Italic';
import { CormorantGaramond_500Medium } from '@expo-google-fonts/cormorant-garamond/500Medium';
import { CormorantGaramond_500Medium_Italic } from '@expo-google-fonts/cormorant-garamond/500Medium_Italic';
import { Spectral_300Light } from '@expo-google-fonts/spectral/300Light';
import { Spectral_300Light_Italic } from '@expo-google-fonts/spectral/300Light_Italic';
import { Spectral_400Regular } from '@expo-google-fonts/spectral/400Regular';
import type { FontSource } from 'expo-font';

import { Faces, type FaceName } from './faces';

/**
 * Each key is the very string a text style gives as its fontFamily, so a face loaded under its key
 * is found by the styles that name it. The Record type makes the compiler refuse a map that lacks
 * a face. loadAllFaces hands over the whole map, while startupFaceSources picks entries from it by
 * name, so both load a face under the same name.
 */
export const fontSources: Record<FaceName, FontSource> = {
  [Faces.displayLight]: CormorantGaramond_300Light,
  [Faces.displayLightItalic]: CormorantGaramond_300Light_Italic,
  [Faces.displayMedium]: CormorantGaramond_500Medium,
  [Faces.displayMediumItalic]: CormorantGaramond_500Medium_Italic,
  [Faces.bodyLight]: Spectral_300Light,
  [Faces.bodyLightItalic]: Spectral_300Light_Italic,
  [Faces.bodyRegular]: Spectral_400Regular,
};
