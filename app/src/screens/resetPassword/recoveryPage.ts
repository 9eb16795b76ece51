import * as Linking from 'expo-linking';

/** The page recovery links open: the app itself, through its own scheme. */
export const recoveryRedirect = (): string => Linking.createURL('reset-password');
