/*
 * Draws the hours as rows of buttons and reports the one pressed. It keeps no choice of its own:
 * the parent passes `selected` and must pass a new value after `onChoose` for the highlight to
 * move.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { white } from '@/ui/theme';

import { hourCellText, hourGridRows, hourLabel } from './profileText';

/**
 * `selected` is compared strictly with the hours of `hourGridRows`; a value not among them
 * highlights no cell.
 */
type Props = { selected: number; onChoose: (hour: number) => void };

/** The 24 hours, six to a row; the chosen one is brighter. */
export function HourGrid({ selected, onChoose }: Props) {
  return (
    <View style={styles.grid} testID="hour-grid">
      <AppText variant="profileLabel" style={styles.label}>
        CHOOSE YOUR HOUR
      </AppText>
      {hourGridRows().map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((hour) => {
            // Drives the border, the text variant and the selected state told to assistive
            // technology, so the three agree.
            const current = hour === selected;
            return (
              <Pressable
                key={hour}
                accessibilityRole="button"
                accessibilityLabel={hourLabel(hour)}
                aria-selected={current}
                onPress={() => onChoose(hour)}
                style={[styles.cell, current && styles.cellCurrent]}
                testID={`hour-cell-${hourCellText(hour)}`}
              >
                <AppText variant={current ? 'hourCellChosen' : 'hourCell'}>{hourCellText(hour)}</AppText>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` shares a row's width equally among its cells; the chosen style overrides only the
 * border colour, from 0.1 to 0.7.
 */
const styles = StyleSheet.create({
  grid: { paddingTop: 24, gap: 8 },
  label: { marginBottom: 8 },
  row: { flexDirection: 'row', gap: 8 },
  cell: {
    flex: 1,
    height: 40,
    borderWidth: 1,
    borderColor: white(0.1),
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellCurrent: { borderColor: white(0.7) },
});
