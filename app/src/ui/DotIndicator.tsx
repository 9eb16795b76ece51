/*
 * Draws a row of marks from a count and a position, and reports that position to assistive
 * technology.
 */
import { StyleSheet, View } from 'react-native';

import { white } from './theme';

/** A centred row of `count` marks; the one at `active` is a longer, bright bar. */
export function DotIndicator({ count, active }: { count: number; active: number }) {
  // Positions start at 0: a count of 3 gives the range 0 to 2. An active outside it leaves every
  // mark a plain dot.
  return (
    <View style={styles.row} accessibilityRole="adjustable" accessibilityValue={{ min: 0, max: count - 1, now: active }}>
      {Array.from({ length: count }, (_, index) => (
        <View
          key={index}
          style={index === active ? styles.active : styles.dot}
          testID={index === active ? 'dot-active' : 'dot'}
        />
      ))}
    </View>
  );
}

/**
 * The row keeps its width as the bar moves: three marks take 16 + 4 + 4 plus two gaps of 8, so 40.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  dot: { width: 4, height: 4, borderRadius: 2, backgroundColor: white(0.25) },
  active: { width: 16, height: 2, borderRadius: 1, backgroundColor: white(0.9) },
});
