import { useMemo } from 'react';
import { StyleSheet, type LayoutChangeEvent, type TextStyle } from 'react-native';

import { AppText } from './AppText';
import type { FitTextProps } from './fitTextProps';
import { scaledTextStyle } from './textFit';
import { textRoles } from './textRoles';
import { useTextFit } from './useTextFit';

/**
 * Text in a text role that shrinks to fit its box, down to `minimumFontScale`. It fills its box's
 * width, which is what it is fitted to. One line keeps its line height, so what sits around it
 * stays put; several lines draw closer as they shrink.
 */
export function FitText({ variant, style, numberOfLines = 1, minimumFontScale, children, onLayout, ...props }: FitTextProps) {
  const base = useMemo(() => StyleSheet.flatten([textRoles[variant], style]) as TextStyle, [variant, style]);
  const fit = useTextFit({ text: children, style: base, numberOfLines, minimumFontScale });
  const measured = (event: LayoutChangeEvent) => {
    fit.onLayout(event);
    onLayout?.(event);
  };
  return (
    <AppText
      {...props}
      variant={variant}
      style={[style, styles.fill, scaledTextStyle(base, fit.scale, numberOfLines > 1)]}
      numberOfLines={numberOfLines}
      onLayout={measured}
    >
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  fill: { alignSelf: 'stretch' },
});
