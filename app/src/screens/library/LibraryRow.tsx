import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import type { ListedPiece } from '@/services/backend/pieceRows';
import type { PracticeSummary } from '@/services/backend/practicePasses';
import { fadeSlide } from '@/ui/animations';
import { AppText } from '@/ui/AppText';
import { white } from '@/ui/theme';

import { ageLabel } from './ageLabel';
import { ornamentOfPiece, soulNameOf, titleOf } from './pieceRow';
import { practiceLine } from './practiceLine';
import type { LibraryPages } from './useLibraryPages';

type Props = {
  row: ListedPiece;
  index: number;
  now: number;
  /** The piece's practice, when it has been practised. */
  practice?: PracticeSummary | undefined;
  /** When the entry comes in, and where it tells that it has. */
  entrance: Pick<LibraryPages, 'entranceDelay' | 'entered'>;
  onPress: (row: ListedPiece) => void;
};

/**
 * One stored piece: form, age, the soul's name and the title, and a quiet line of its practice
 * once it has been practised; it slides in after those above it.
 */
export function LibraryRow({ row, index, now, practice, entrance, onPress }: Props) {
  const opacity = useRef(new Animated.Value(0)).current;
  const offset = useRef(new Animated.Value(8)).current;

  useEffect(() => {
    const delay = entrance.entranceDelay(row.id, index);
    if (delay === null) {
      // Drawn again after it had come in (the list keeps only the rows near the window).
      opacity.setValue(1);
      offset.setValue(0);
      return;
    }
    const animation = fadeSlide(opacity, offset, { duration: 500, delay });
    animation.start(({ finished }) => {
      if (finished) entrance.entered(row.id);
    });
    return () => animation.stop();
    // Each entry comes in once, when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const practised = practiceLine(practice);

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
        {practised === null ? null : (
          <AppText variant="libraryRowPractice" style={styles.practice} numberOfLines={1} testID={`library-practice-${index}`}>
            {practised}
          </AppText>
        )}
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
  practice: { marginTop: 6 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white(0.12) },
});
