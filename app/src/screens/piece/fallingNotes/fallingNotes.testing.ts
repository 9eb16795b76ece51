import { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

type Moved = { transform?: { translateY: number }[] };

/**
 * The offset the UI thread last gave the layer a bar lies in: its animated style once a frame
 * has run, else the style it was drawn with.
 */
export function layerOffset(barTestID: string): number {
  for (let node = screen.getByTestId(barTestID).parent; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const transform =
      (getAnimatedStyle(node as never) as Moved).transform ?? (StyleSheet.flatten(node.props.style) as Moved).transform;
    if (transform) return transform[0]?.translateY ?? 0;
  }
  throw new Error(`no moving layer holds ${barTestID}`);
}

/** Where a bar stands over the roll's bottom edge: its place in its layer, less the layer's fall. */
export function barStanding(barTestID: string): number {
  const { bottom } = StyleSheet.flatten(screen.getByTestId(barTestID).props.style) as ViewStyle;
  return Number(bottom) - layerOffset(barTestID);
}
