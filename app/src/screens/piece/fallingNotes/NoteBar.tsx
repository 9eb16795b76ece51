/*
 * Draws a note's bar as one native view, and stacks a second view straight on top of it while the
 * note goes on above the roll. The state picks a ready-made style from each of two tables built
 * once at load; the bar's own numbers come last in the style list, so they win over anything set
 * before them.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BarState } from './fallingNotesGeometry';
import { BAR_RADIUS, barLooks, continuationLook, DIM_BAR_OPACITY, type NoteBarProps } from './noteBarLooks';

/** One note's bar in the roll; it re-renders only when its own numbers change. */
export const NoteBar = memo(function NoteBar({
  barKey,
  left,
  width,
  bottom,
  height,
  state,
  overhang,
  dim = false,
}: NoteBarProps) {
  // An overhang of 0 leaves out the second view. With bottom 40, height 30 and overhang 20 it sits
  // at 70 and is 20 high.
  const goesOn = overhang > 0;
  return (
    <>
      <View
        style={[
          styles.bar,
          looks[state],
          goesOn ? styles.openTop : null,
          dim ? styles.dim : null,
          { left, width, bottom, height },
        ]}
        testID={`note-bar-${barKey}`}
      />
      {goesOn ? (
        <View
          style={[
            styles.continuation,
            continuations[state],
            dim ? styles.dim : null,
            { left, width, bottom: bottom + height, height: overhang },
          ]}
          testID={`bar-above-${barKey}`}
        />
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  bar: { position: 'absolute', borderRadius: BAR_RADIUS },
  openTop: { borderTopWidth: 0, borderTopLeftRadius: 0, borderTopRightRadius: 0 },
  continuation: { position: 'absolute' },
  dim: { opacity: DIM_BAR_OPACITY },
});

const looks = StyleSheet.create(barLooks);
/**
 * Built from the same keys as the bar looks, so no state lacks a continuation; the cast restores
 * the key type that Object.fromEntries loses.
 */
const continuations = StyleSheet.create(
  Object.fromEntries(Object.keys(barLooks).map((state) => [state, continuationLook(state as BarState)])) as Record<
    BarState,
    ReturnType<typeof continuationLook>
  >,
);
