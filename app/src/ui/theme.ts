// The look shared by every screen: black everywhere, white text at a few opacities.

export const BLACK = '#000000';

/**
 * The one colour in the black and white: a key played that the music did not ask for. Amber
 * stands out from both the white of a lit key and the black, for every kind of colour vision.
 */
export const WRONG_KEY = '#FFB000';

/** White at the given opacity (0 to 1), as a colour string. */
export function white(alpha: number): string {
  return `rgba(255,255,255,${alpha})`;
}

/** The text opacities the screens pick from. */
export const TextAlpha = {
  full: 1,
  strong: 0.85,
  medium: 0.5,
  soft: 0.4,
  dim: 0.3,
  faint: 0.18,
  ghost: 0.08,
} as const;
