import type { ComponentProps } from 'react';

import type { AppText } from './AppText';

/** What FitText takes, on a phone and in the browser alike. */
export type FitTextProps = Omit<ComponentProps<typeof AppText>, 'adjustsFontSizeToFit' | 'children'> & {
  children: string;
  /** How far the type may shrink: 0.5 is half its size. */
  minimumFontScale: number;
  /** The lines it may take; one unless told. */
  numberOfLines?: number;
};
