// The look shared by every screen: black everywhere, white text at a few opacities.

export const BLACK = '#000000';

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
