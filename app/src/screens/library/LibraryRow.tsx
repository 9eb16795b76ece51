import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CompositionRecord } from '@/domain/composition';
import { fadeSlide } from '@/ui/animations';
import { Faces } from '@/ui/faces';
import { white } from '@/ui/theme';

import { ageLabel } from './ageLabel';
import { ornamentOfGenre, soulNameOf, titleOf } from './pieceRow';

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
          <Text style={styles.ornament}>{ornamentOfGenre(row.genre)}</Text>
          <Text style={styles.genre} numberOfLines={1}>
            {row.genre ?? ''}
          </Text>
          <Text style={styles.age}>{ageLabel(row.created_at, now)}</Text>
        </View>
        <Text style={styles.soul} numberOfLines={1}>
          {soulNameOf(row.soul_data)}
        </Text>
        <Text style={styles.title} numberOfLines={1}>
          {titleOf(row.title)}
        </Text>
      </Pressable>
      <View style={styles.divider} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 22 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  ornament: { fontSize: 11, color: white(0.4) },
  genre: {
    flex: 1,
    fontFamily: Faces.bodyLight,
    fontSize: 11,
    letterSpacing: 3,
    textTransform: 'uppercase',
    color: white(0.4),
  },
  age: { fontFamily: Faces.bodyLightItalic, fontSize: 12, color: white(0.35) },
  soul: { fontFamily: Faces.displayLightItalic, fontSize: 34, lineHeight: 42, color: white(0.95), marginTop: 10 },
  title: { fontFamily: Faces.bodyLight, fontSize: 13, color: white(0.45), marginTop: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: white(0.12) },
});
