/*
 * Turns a list of speeds into outlined buttons and reports a press through `onSelect`. The choice
 * is not kept here: the parent passes `selected` back, and the highlight follows from that. The
 * buttons come back as a bare array with no wrapper, so the parent lays out the row.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '@/ui/AppText';
import { white } from '@/ui/theme';

import { speedLabel } from './speedLabel';

/**
 * Extends the touch area beyond the outline: a compact button 24 high answers over 24 + 10 + 10 =
 * 44. SoulRecallView's close button uses it too.
 */
export const BUTTON_SLOP = { top: 10, bottom: 10, left: 6, right: 6 };

type Props = {
  /**
   * Values must be distinct, since each serves as React key and as the end of a testID.
   */
  speeds: readonly number[];
  /** The player's speed; the button that equals it is shown selected. */
  selected: number;
  onSelect: (speed: number) => void;
  testIDPrefix: string;
  /** The fullscreen row's lower buttons. */
  compact?: boolean;
};

/** One outlined button per speed. */
export function SpeedButtons({ speeds, selected, onSelect, testIDPrefix, compact = false }: Props) {
  return speeds.map((speed) => {
    // Strict equality: a `selected` that is not in `speeds` leaves no button highlighted.
    const isSelected = speed === selected;
    return (
      <Pressable
        key={speed}
        accessibilityRole="button"
        accessibilityLabel={`Speed ${speedLabel(speed)}`}
        aria-selected={isSelected}
        hitSlop={BUTTON_SLOP}
        onPress={() => onSelect(speed)}
        style={[outlineButton.base, compact ? outlineButton.compact : null, isSelected ? outlineButton.selected : null]}
        testID={`${testIDPrefix}-${speed}`}
      >
        <AppText variant={isSelected ? 'speedLabelSelected' : 'speedLabel'}>{speedLabel(speed)}</AppText>
      </Pressable>
    );
  });
}

/** The outline speed buttons share with "⛶". */
export const outlineButton = StyleSheet.create({
  base: {
    minWidth: 44,
    height: 32,
    paddingHorizontal: 10,
    borderWidth: 0.5,
    borderRadius: 6,
    borderColor: white(0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  compact: { height: 24 },
  selected: { borderColor: white(0.4) },
});
