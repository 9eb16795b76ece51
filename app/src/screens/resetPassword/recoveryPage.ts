import * as Linking from 'expo-linking';

/** The page recovery links open: the app itself, through its own scheme. */
export const recoveryRedirect = (): string => Linking.createURL('reset-password');

/** The link the app was opened with, or the one that brought it forward; null until known. */
export function useOpenedUrl(): string | null {
  return Linking.useLinkingURL();
}
