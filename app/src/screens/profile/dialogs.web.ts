import type { ConfirmRequest } from './dialogTypes';

// The browser build has no alert dialogs of its own; the page's dialogs stand in for them.

export function confirmDestructive({ title, message, onConfirm }: ConfirmRequest): void {
  if (window.confirm(`${title}\n\n${message}`)) onConfirm();
}

export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}
