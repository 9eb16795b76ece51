/*
 * Draws a button whose look and response follow from two flags. Either one blocks the press and
 * marks the button as disabled for assistive technology, while loading alone swaps the label for a
 * spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Faces } from './faces';
import { BLACK, white } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
  /**
   * Also names the spinner: 'cta' gives 'cta-loading', and without it the spinner has no test ID.
   */
  testID?: string;
};

/** The full-width step button: white with a black label; dim when disabled; a spinner while loading. */
export function CTA({ label, onPress, disabled = false, loading = false, testID }: Props) {
  // When both flags are set, loading decides the look: the background stays white, which the black
  // spinner needs to be seen.
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={[styles.button, disabled && !loading ? styles.disabled : null]}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator size="small" color={BLACK} testID={testID ? `${testID}-loading` : undefined} />
      ) : (
        <Text style={[styles.label, disabled ? styles.dimLabel : null]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 54,
    borderRadius: 2,
    backgroundColor: white(1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { backgroundColor: white(0.06) },
  label: {
    fontFamily: Faces.bodyRegular,
    fontSize: 13,
    letterSpacing: 3,
    textTransform: 'uppercase',
    color: BLACK,
  },
  dimLabel: { color: white(0.3) },
});
