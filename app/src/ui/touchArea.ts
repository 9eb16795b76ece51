import type { ViewStyle } from 'react-native';

export type Insets = { top: number; bottom: number; left: number; right: number };

/**
 * A control's touch area grown by `by` on each side, drawn where it was: padding widens the box,
 * an equal negative margin takes the growth back out of the layout. Unlike a hit slop it is the
 * control's own box, so a browser's clicks and a screen reader's focus ring take it too.
 */
export function touchArea(by: Insets): ViewStyle {
  return {
    paddingTop: by.top,
    paddingBottom: by.bottom,
    paddingLeft: by.left,
    paddingRight: by.right,
    marginTop: -by.top,
    marginBottom: -by.bottom,
    marginLeft: -by.left,
    marginRight: -by.right,
  };
}
