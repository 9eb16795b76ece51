import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Faces } from '@/ui/faces';
import { white } from '@/ui/theme';

import type { ErrorActProps } from '../actProps';

const TITLE = 'Something went wrong';
const DETAIL = 'The piece could not be written';
const RETRY = 'TRY AGAIN';

const TOUCH_SLOP = { top: 16, bottom: 16, left: 16, right: 16 };

/** Shown when a piece cannot be written; "TRY AGAIN" writes a whole new one. */
export function ErrorAct({ onRetry }: ErrorActProps) {
  return (
    <View style={styles.act} testID="act-error">
      <Text style={styles.title}>{TITLE}</Text>
      <Text style={styles.detail}>{DETAIL}</Text>
      <Pressable
        accessibilityRole="button"
        hitSlop={TOUCH_SLOP}
        onPress={onRetry}
        style={styles.button}
        testID="try-again"
      >
        <Text style={styles.buttonLabel}>{RETRY}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  act: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontFamily: Faces.bodyLightItalic, fontSize: 20, color: white(0.4), textAlign: 'center' },
  detail: {
    fontFamily: Faces.bodyLight,
    fontSize: 11,
    letterSpacing: 1.54,
    textTransform: 'uppercase',
    color: white(0.18),
    textAlign: 'center',
    marginTop: 12,
  },
  button: {
    marginTop: 40,
    paddingVertical: 12,
    paddingHorizontal: 28,
    borderWidth: 0.5,
    borderColor: white(0.18),
    borderRadius: 10,
  },
  buttonLabel: {
    fontFamily: Faces.bodyLight,
    fontSize: 9,
    letterSpacing: 1.08,
    textTransform: 'uppercase',
    color: white(0.4),
  },
});
