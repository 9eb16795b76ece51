import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { CompositionRecord } from '@/domain/composition';
import { fadeSlide } from '@/ui/animations';
import { AppText } from '@/ui/AppText';
import { white } from '@/ui/theme';

import { ageLabel } from './ageLabel';
import { ornamentOfPiece, soulNameOf, titleOf } from './pieceRow';

const STAGGER_MS = 55;

type Props = {
  row: CompositionRecord;
  index: number;
  now: number;
  onPress: (row: CompositionRecord) => void;
};

/** One stored piece: form, age, the soul's name and the title; it slides in after those above it. */
export function LibraryRow({ row, index, now, onPress }: Props) {
  const opacity = useRef(new Animated.Value(0)).current;
  const offset = useRef(new Animated.Value(8)).current;

  useEffect(() => {
    const entrance = fadeSlide(opacity, offset, { duration: 500, delay: STAGGER_MS * index });
    entrance.start();
    return () => entrance.stop();
    // Each entry comes in once, when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <Animated.View style={{ opacity, transform: [{ translateY: offset }] }} testID={`library-entry-${index}`}>
      <Pressable accessibilityRole="button" onPress={() => onPress(row)} style={styles.row} testID={`library-row-${index}`}>
        <View style={styles.meta}>
          <AppText variant="libraryRowOrnament">{ornamentOfPiece(row.genre)}</AppText>
          <AppText variant="libraryRowForm" style={styles.form} numberOfLines={1}>
            {row.genre ?? ''}
          </AppText>
          <AppText variant="libraryRowAge">{ageLabel(row.created_at, now)}</AppText>
        </View>
        <AppText variant="libraryRowSoul" style={styles.soul} numberOfLines={1}>
          {soulNameOf(row.soul_data)}
        </AppText>
        <AppText variant="libraryRowTitle" style={styles.title} numberOfLines={1}>
          {titleOf(row.title)}
        </AppText>
      </Pressable>
      <View style={styles.divider} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 22 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  form: { flex: 1 },
  soul: { marginTop: 10 },
  title: { marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white(0.12) },
});
