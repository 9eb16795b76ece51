/*
 * Draws a note as an absolutely placed view, with a second view above it when the note goes on
 * past the bar. Colours and borders come from tables built once at load; only the position and
 * size are made per render.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BarState } from './fallingNotesGeometry';
import { BAR_RADIUS, barLooks, continuationLook, type NoteBarProps } from './noteBarLooks';

/** One note's bar in the roll; it re-renders only when its own numbers change. */
export const NoteBar = memo(function NoteBar({ barKey, left, width, bottom, height, state, overhang }: NoteBarProps) {
  return (
    <View style={[styles.bar, looks[state], { left, width, bottom, height }]} testID={`note-bar-${barKey}`}>
      {overhang > 0 ? <View style={[styles.continuation, continuations[state], { height: overhang }]} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { position: 'absolute', borderRadius: BAR_RADIUS },
  continuation: { position: 'absolute', bottom: '100%' },
});

/**
 * Both tables take their keys from `barLooks`, so a state added there gets its bar and its
 * continuation together.
 */
const looks = StyleSheet.create(barLooks);
const continuations = StyleSheet.create(
  Object.fromEntries(Object.keys(barLooks).map((state) => [state, continuationLook(state as BarState)])) as Record<
    BarState,
    ReturnType<typeof continuationLook>
  >,
);
