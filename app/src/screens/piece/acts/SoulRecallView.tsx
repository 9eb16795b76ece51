/*
 * Shows a finished soul without typing it again, under a close button that calls `onClose`.
 * `SoulRecallView` holds no state: the name, the colour and the story are read from `ame` on each
 * render through the soulText helpers, and `recallText` joins the fragments into one string before
 * the layout is built. That string also decides whether the story element exists at all.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { SoulRecord } from '@/domain/soul';
import { AppText } from '@/ui/AppText';
import { phoneColumn } from '@/ui/phoneColumn';
import { CLOSE_GLYPH } from '@/ui/ScreenHeader';
import { white } from '@/ui/theme';

import { soulField, soulFragments, soulName } from './soulText';
import { BUTTON_SLOP } from './SpeedButtons';

/** Each fragment is followed by one blank line, as the revelation act typed it. */
function recallText(ame: SoulRecord): string {
  // Fragments "A" and "B" give "A\n\nB\n\n", so the last one keeps its blank line too. An empty
  // list joins to '', the value the view tests to leave out the story element.
  return soulFragments(ame)
    .map((fragment) => `${fragment}\n\n`)
    .join('');
}

/** The soul again, all at once: name, sound colour, divider and the story, in the revelation act's roles. */
export function SoulRecallView({ ame, onClose }: { ame: SoulRecord; onClose: () => void }) {
  const story = recallText(ame);
  // A soul without `couleur_sonore` still gets its colour element, with empty text, whereas an
  // empty story is not rendered.
  return (
    <View style={styles.act} testID="interpretation-recall">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={BUTTON_SLOP}
        onPress={onClose}
        style={styles.close}
        testID="recall-close"
      >
        <AppText variant="recallClose">{CLOSE_GLYPH}</AppText>
      </Pressable>
      <View style={styles.soul}>
        <AppText variant="soulName" testID="recall-name">
          {soulName(ame)}
        </AppText>
        <AppText variant="soundColour" style={styles.colour} testID="recall-colour">
          {soulField(ame, 'couleur_sonore') ?? ''}
        </AppText>
        <View style={styles.divider} testID="recall-divider" />
        {story === '' ? null : (
          <AppText variant="typedText" testID="recall-story">
            {story}
          </AppText>
        )}
      </View>
    </View>
  );
}

/**
 * The close button spans 48 to 92 from the top and the soul's content starts at 80, so the two can
 * overlap. `zIndex` keeps the button above the later sibling, and able to take the press.
 */
const styles = StyleSheet.create({
  act: { flex: 1, ...phoneColumn },
  close: {
    position: 'absolute',
    top: 48,
    right: 20,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  soul: { paddingTop: 80, paddingHorizontal: 32 },
  colour: { marginTop: 12 },
  // The revelation act's divider, fully drawn.
  divider: { width: 32, height: 0.5, backgroundColor: white(0.15), marginTop: 28, marginBottom: 28 },
});
