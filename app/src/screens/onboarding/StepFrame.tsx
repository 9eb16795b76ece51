import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ProgressBar } from '@/ui/ProgressBar';
import { BLACK } from '@/ui/theme';

type Props = {
  /** Omitted on the welcome step, which has no bar. */
  progress?: number;
  children: ReactNode;
  /** The step's button, at the bottom. */
  bottom: ReactNode;
  testID: string;
};

/** One onboarding step: the black screen, its bar at the top, content in the middle, button below. */
export function StepFrame({ progress, children, bottom, testID }: Props) {
  return (
    <View style={styles.screen} testID={testID}>
      <View style={styles.top}>{progress === undefined ? null : <ProgressBar progress={progress} />}</View>
      <View style={styles.content}>{children}</View>
      <View style={styles.bottom}>{bottom}</View>
    </View>
  );
}

export const stepStyles = StyleSheet.create({
  gapSmall: { marginTop: 12 },
  gap: { marginTop: 24 },
  gapLarge: { marginTop: 40 },
});

const styles = StyleSheet.create({
  // Clipped, so a dragged form never widens the page (a browser would then scroll it).
  screen: { flex: 1, backgroundColor: BLACK, paddingHorizontal: 28, overflow: 'hidden' },
  top: { height: 60, justifyContent: 'center' },
  content: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  bottom: { paddingBottom: 44, alignItems: 'stretch' },
});
