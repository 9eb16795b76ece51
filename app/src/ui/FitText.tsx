import { AppText } from './AppText';
import type { FitTextProps } from './fitTextProps';

/** Text in a text role that shrinks to fit its box, down to `minimumFontScale`; the platform does the fitting. */
export function FitText({ numberOfLines = 1, ...props }: FitTextProps) {
  return <AppText {...props} numberOfLines={numberOfLines} adjustsFontSizeToFit />;
}
