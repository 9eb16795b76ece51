import { StyleSheet, View } from 'react-native';

import { white } from './theme';

/** A hairline track across the top with a brighter fill over `progress` (0 to 1) of its width. */
export function ProgressBar({ progress }: { progress: number }) {
  const fraction = Math.min(1, Math.max(0, progress));
  return (
    <View style={styles.track} testID="progress-bar">
      <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="progress-fill" />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', height: 1, backgroundColor: white(0.1) },
  fill: { height: 1, backgroundColor: white(0.7) },
});
