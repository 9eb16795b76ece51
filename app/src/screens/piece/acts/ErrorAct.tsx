/*
 * Draws one centred message with a single button, both chosen by the error kind it is given. The
 * kind looks up the texts in a table and also decides which of the two callbacks the button calls;
 * the component keeps no state of its own.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { phoneColumn } from '@/ui/phoneColumn';
import { white } from '@/ui/theme';

import type { ErrorActProps, ErrorKind } from '../actProps';

type Texts = { title: string; detail: string; button: string; buttonTestID: string };

/**
 * Typed as a record over the error kinds, so a new kind does not compile until it has texts here.
 * The first two kinds differ only in their detail line and share a button and test ID.
 */
const TEXTS: Record<ErrorKind, Texts> = {
  unwritten: {
    title: 'Something went wrong',
    detail: 'The piece could not be written',
    button: 'TRY AGAIN',
    buttonTestID: 'try-again',
  },
  unread: {
    title: 'Something went wrong',
    detail: 'The piece could not be opened',
    button: 'TRY AGAIN',
    buttonTestID: 'try-again',
  },
  missing: {
    title: 'This piece is no longer here',
    detail: 'It may have been deleted',
    button: 'BACK TO THE LIBRARY',
    buttonTestID: 'back-to-library',
  },
};

/**
 * Extends the touch area 16 units past the button on each side without changing the layout.
 */
const TOUCH_SLOP = { top: 16, bottom: 16, left: 16, right: 16 };

/**
 * Shown when a piece cannot be written, or a stored piece cannot be opened. "TRY AGAIN" writes a
 * whole new piece, or reads a stored one again; a stored piece that is gone leads back to the Library.
 */
export function ErrorAct({ kind, onRetry, onLibrary }: ErrorActProps) {
  // The button's handler is picked separately, further down: anything but the missing kind calls
  // onRetry. A new kind whose button should lead elsewhere needs a change there as well as in the
  // table.
  const texts = TEXTS[kind];
  return (
    <View style={styles.act} testID="act-error">
      <AppText variant="errorTitle">{texts.title}</AppText>
      <AppText variant="errorDetail" style={styles.detail}>
        {texts.detail}
      </AppText>
      <Pressable
        accessibilityRole="button"
        hitSlop={TOUCH_SLOP}
        onPress={kind === 'missing' ? onLibrary : onRetry}
        style={styles.button}
        testID={texts.buttonTestID}
      >
        <AppText variant="retryLabel">{texts.button}</AppText>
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
