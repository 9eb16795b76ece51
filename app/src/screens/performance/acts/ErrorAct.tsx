/*
 * Shows a fixed title and detail with a retry button, centred in the act. It holds no state: a
 * press goes straight to the caller's `onRetry`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { phoneColumn } from '@/ui/phoneColumn';
import { white } from '@/ui/theme';

import type { ErrorActProps } from '../actProps';

const TITLE = 'Something went wrong';
const DETAIL = 'The piece could not be written';
const RETRY = 'TRY AGAIN';

/**
 * Added to the button's own padding of 12 and 28, this lets a tap count about 28 units above or
 * below the label and 44 to either side.
 */
const TOUCH_SLOP = { top: 16, bottom: 16, left: 16, right: 16 };

/** Shown when a piece cannot be written; "TRY AGAIN" writes a whole new one. */
export function ErrorAct({ onRetry }: ErrorActProps) {
  return (
    <View style={styles.act} testID="act-error">
      <AppText variant="errorTitle">{TITLE}</AppText>
      <AppText variant="errorDetail" style={styles.detail}>
        {DETAIL}
      </AppText>
      <Pressable
        accessibilityRole="button"
        hitSlop={TOUCH_SLOP}
        onPress={onRetry}
        style={styles.button}
        testID="try-again"
      >
        <AppText variant="retryLabel">{RETRY}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  act: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, ...phoneColumn },
  detail: { marginTop: 12 },
  button: {
    marginTop: 40,
    paddingVertical: 12,
    paddingHorizontal: 28,
    borderWidth: 0.5,
    borderColor: white(0.18),
    borderRadius: 10,
  },
});
