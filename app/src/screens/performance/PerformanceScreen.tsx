import { router, useLocalSearchParams } from 'expo-router';
import { Animated, StyleSheet } from 'react-native';

import { usePerformance } from '@/creation/usePerformance';
import { BLACK } from '@/ui/theme';

import { PerformanceAct } from './PerformanceAct';

/** Back to the screen that opened this one; a page opened on its own address has none, so home. */
function leavePiece(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/dashboard');
}

/** The piece screen: one piece, from its soul to its notes, or a stored piece reopened. */
export function PerformanceScreen() {
  const { genre, preloaded } = useLocalSearchParams<{ genre?: string; preloaded?: string }>();
  const view = usePerformance({ genre, preloaded, onNewPiece: leavePiece });
  return (
    <Animated.View style={[styles.screen, { opacity: view.opacity }]} testID="performance-screen">
      <PerformanceAct view={view} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK },
});
