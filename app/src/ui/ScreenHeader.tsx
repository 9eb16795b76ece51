import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import type { TextRole } from './textRoles';

/**
 * - `page`: a screen of its own (Library, Profile): the back arrow, and the title large below it.
 * - `piece`: a view of the piece screen: back, the title between, a control (or its space) on the right.
 * - `slim`: the fullscreen roll's thin row: close, the title, a control on the right.
 */
export type HeaderLayout = 'page' | 'piece' | 'slim';

const BACK_GLYPH = '\u2190';
export const CLOSE_GLYPH = '\u2715';

type LayoutSpec = {
  glyph: string;
  /** What a screen reader says for the glyph. */
  name: string;
  glyphRole: TextRole;
  titleRole: TextRole;
  slop: { top: number; bottom: number; left: number; right: number };
};

const PAGE_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };
/** As the piece screen's other controls have it. */
const ROW_SLOP = { top: 10, bottom: 10, left: 6, right: 6 };

const SPECS: Record<HeaderLayout, LayoutSpec> = {
  page: { glyph: BACK_GLYPH, name: 'Back', glyphRole: 'pageBack', titleRole: 'pageHeading', slop: PAGE_SLOP },
  piece: { glyph: BACK_GLYPH, name: 'Back', glyphRole: 'backArrow', titleRole: 'pieceTitle', slop: ROW_SLOP },
  slim: { glyph: CLOSE_GLYPH, name: 'Close', glyphRole: 'fullscreenClose', titleRole: 'fullscreenTitle', slop: ROW_SLOP },
};

/** The width of the side controls of a `piece` header; a view without one keeps this space. */
export const HEADER_SIDE_WIDTH = 44;

type Props = {
  layout: HeaderLayout;
  /** The title: a string in the layout's own role, or a control drawn in its place. */
  title: ReactNode;
  titleTestID?: string;
  onBack: () => void;
  backLabel?: string;
  backTestID?: string;
  /** The control on the right of a row header, which keeps its space when there is none. */
  trailing?: ReactNode;
};

/** The back (or close) control and the title, as every screen and view with a way back draws them. */
export function ScreenHeader({ layout, title, titleTestID, onBack, backLabel, backTestID, trailing }: Props) {
  const spec = SPECS[layout];
  const side = headerSideStyle(layout);
  const row = layout !== 'page';
  return (
    <View style={styles[layout]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={backLabel ?? spec.name}
        hitSlop={spec.slop}
        onPress={onBack}
        style={side}
        testID={backTestID}
      >
        <AppText variant={spec.glyphRole}>{spec.glyph}</AppText>
      </Pressable>
      {typeof title === 'string' ? (
        <AppText variant={spec.titleRole} numberOfLines={row ? 1 : undefined} style={titleStyles[layout]} testID={titleTestID}>
          {title}
        </AppText>
      ) : (
        title
      )}
      {row ? (trailing ?? <View style={side} />) : null}
    </View>
  );
}

/** The box of a row header's side control, for the control a view puts on the right. */
export function headerSideStyle(layout: HeaderLayout): ViewStyle | undefined {
  return layout === 'page' ? undefined : sideStyles[layout];
}

const styles = StyleSheet.create({
  page: { paddingTop: 56, paddingBottom: 18 },
  piece: { flexDirection: 'row', alignItems: 'center', paddingTop: 56, paddingHorizontal: 16, paddingBottom: 12 },
  slim: { height: 30, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
});

const sideStyles = StyleSheet.create({
  piece: { width: HEADER_SIDE_WIDTH, height: 44, alignItems: 'center', justifyContent: 'center' },
  slim: { width: 36, height: 30, alignItems: 'center', justifyContent: 'center' },
});

const titleStyles = StyleSheet.create({
  page: { marginTop: 18 },
  piece: { flex: 1, paddingHorizontal: 8 },
  slim: { flex: 1 },
});
