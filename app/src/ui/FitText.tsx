import type { ComponentProps } from 'react';

import { AppText } from './AppText';

export type FitTextProps = Omit<ComponentProps<typeof AppText>, 'adjustsFontSizeToFit' | 'children'> & {
  children: string;
  /** How far the type may shrink: 0.5 is half its size. */
  minimumFontScale: number;
  /** The lines it may take; one unless told. */
  numberOfLines?: number;
};

/** Text in a text role that shrinks to fit its box, down to `minimumFontScale`; the platform does the fitting. */
export function FitText({ numberOfLines = 1, ...props }: FitTextProps) {
  return <AppText {...props} numberOfLines={numberOfLines} adjustsFontSizeToFit />;
}
