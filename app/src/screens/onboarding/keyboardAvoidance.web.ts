import type { KeyboardAvoidingViewProps } from 'react-native';

/** The browser resizes the page for its own keyboard. */
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] = undefined;
