import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The box a control's own style gives it around content of the drawn size, and how far its
 * margins move what is drawn (0 each way when the growth is taken back out of the layout).
 */
export function ownTouchBox(style: StyleProp<ViewStyle>, drawn: { width: number; height: number }) {
  const flat = StyleSheet.flatten(style) ?? {};
  const n = (v: unknown) => (typeof v === 'number' ? v : 0);
  const top = n(flat.paddingTop ?? flat.paddingVertical ?? flat.padding);
  const bottom = n(flat.paddingBottom ?? flat.paddingVertical ?? flat.padding);
  const left = n(flat.paddingLeft ?? flat.paddingHorizontal ?? flat.padding);
  const right = n(flat.paddingRight ?? flat.paddingHorizontal ?? flat.padding);
  return {
    width: drawn.width + left + right,
    height: drawn.height + top + bottom,
    drawnShift: {
      x: left + n(flat.marginLeft ?? flat.marginHorizontal ?? flat.margin),
      y: top + n(flat.marginTop ?? flat.marginVertical ?? flat.margin),
    },
  };
}
