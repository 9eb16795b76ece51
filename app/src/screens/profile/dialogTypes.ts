/**
 * Carries a confirmation's texts and the action to run on consent.
 */
export type ConfirmRequest = {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  onConfirm: () => void;
};
