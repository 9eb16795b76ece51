import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Faces } from '@/ui/faces';
import { white } from '@/ui/theme';

import { hourCellText, hourGridRows } from './profileText';

type Props = { selected: number; onChoose: (hour: number) => void };

/** The 24 hours, six to a row; the chosen one is brighter. */
export function HourGrid({ selected, onChoose }: Props) {
  return (
    <View style={styles.grid} testID="hour-grid">
      <Text style={styles.label}>CHOOSE YOUR HOUR</Text>
      {hourGridRows().map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map((hour) => {
            const current = hour === selected;
            return (
              <Pressable
                key={hour}
                accessibilityRole="button"
                aria-selected={current}
                onPress={() => onChoose(hour)}
                style={[styles.cell, current && styles.cellCurrent]}
                testID={`hour-cell-${hourCellText(hour)}`}
              >
                <Text style={[styles.cellText, current && styles.cellTextCurrent]}>{hourCellText(hour)}</Text>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { paddingTop: 24, gap: 8 },
  label: { fontFamily: Faces.bodyLight, fontSize: 10, letterSpacing: 3, color: white(0.3), marginBottom: 8 },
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
  cellText: { fontFamily: Faces.bodyLight, fontSize: 13, color: white(0.35) },
  cellTextCurrent: { color: white(1) },
});
