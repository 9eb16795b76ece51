import { Alert } from 'react-native';

import type { ConfirmRequest } from './dialogTypes';

/** Asks the user to confirm a destructive step; `onConfirm` runs only on the destructive button. */
export function confirmDestructive({ title, message, cancelLabel, confirmLabel, onConfirm }: ConfirmRequest): void {
  Alert.alert(title, message, [
    { text: cancelLabel, style: 'cancel' },
    { text: confirmLabel, style: 'destructive', onPress: onConfirm },
  ]);
}

export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}
