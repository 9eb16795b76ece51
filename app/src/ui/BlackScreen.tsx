import { StyleSheet, View } from 'react-native';

import { BLACK } from './theme';

/** A full screen of black and nothing else. */
export function BlackScreen({ testID }: { testID?: string }) {
  return <View style={styles.screen} testID={testID} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
});
