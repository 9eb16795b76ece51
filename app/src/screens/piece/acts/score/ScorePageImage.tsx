import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SvgUri } from 'react-native-svg';

/** One engraved page, drawn from its SVG as vectors, so it stays sharp at any size. */
export const ScorePageImage = memo(function ScorePageImage({ uri, testID }: { uri: string; testID: string }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID={testID}>
      <SvgUri uri={uri} width="100%" height="100%" />
    </View>
  );
});
