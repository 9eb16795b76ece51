import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BAR_RADIUS, barLooks, type NoteBarProps } from './noteBarLooks';

/** One note's bar in the roll; it re-renders only when its own numbers change. */
export const NoteBar = memo(function NoteBar({ barKey, left, width, bottom, height, state }: NoteBarProps) {
  return <View style={[styles.bar, looks[state], { left, width, bottom, height }]} testID={`note-bar-${barKey}`} />;
});

const styles = StyleSheet.create({
  bar: { position: 'absolute', borderRadius: BAR_RADIUS },
});

const looks = StyleSheet.create(barLooks);
