import { Platform, type KeyboardAvoidingViewProps } from 'react-native';

/** How the account form stays clear of the on-screen keyboard on a phone. */
export const keyboardBehavior: KeyboardAvoidingViewProps['behavior'] = Platform.OS === 'ios' ? 'padding' : 'height';
