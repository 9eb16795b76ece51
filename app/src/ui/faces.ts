// The seven font faces loaded at start-up. Text styles name a face only through these.
export const Faces = {
  displayLight: 'CormorantGaramond_300Light',
  displayLightItalic: 'CormorantGaramond_300Light_Italic',
  displayMedium: 'CormorantGaramond_500Medium',
  displayMediumItalic: 'CormorantGaramond_500Medium_Italic',
  bodyLight: 'Spectral_300Light',
  bodyLightItalic: 'Spectral_300Light_Italic',
  bodyRegular: 'Spectral_400Regular',
} as const;

export type FaceName = (typeof Faces)[keyof typeof Faces];
