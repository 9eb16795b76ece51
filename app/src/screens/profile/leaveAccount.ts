import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';

import { resetUser, track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { getCurrentUser } from '@/services/backend/currentUser';
import { deleteUserRow } from '@/services/backend/usersRow';
import { StorageKeys } from '@/services/storageKeys';

/** Forgets the analytics user, signs out, clears the onboarding flag and opens onboarding. */
async function leave(signOut: () => Promise<void>): Promise<void> {
  resetUser();
  await signOut();
  await AsyncStorage.removeItem(StorageKeys.onboarded);
  router.replace('/onboarding');
}

export async function signOutOfAccount(signOut: () => Promise<void>): Promise<void> {
  track(Events.PROFILE_SIGN_OUT);
  await leave(signOut);
}

/**
 * Deletes the user's row, then leaves as sign-out does. Fails at the first step that fails;
 * when the row's deletion fails nothing else has happened.
 */
export async function deleteAccount(signOut: () => Promise<void>): Promise<void> {
  const user = await getCurrentUser();
  if (user) {
    const error = await deleteUserRow(user.id);
    if (error) throw new Error(error);
  }
  await leave(signOut);
}
