import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetUser, track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { requireCurrentUser } from '@/services/backend/currentUser';
import { deleteUserRow } from '@/services/backend/usersRow';
import { StorageKeys } from '@/services/storageKeys';

/**
 * Forgets the analytics user, signs out and clears the onboarding flag. The end of the session
 * is what opens the onboarding: the screen showing needs a session, so it opens the onboarding
 * alone on the stack (requireSession), with nothing of the account left behind it.
 */
async function leave(signOut: () => Promise<void>): Promise<void> {
  resetUser();
  await signOut();
  await AsyncStorage.removeItem(StorageKeys.onboarded);
}

export async function signOutOfAccount(signOut: () => Promise<void>): Promise<void> {
  track(Events.PROFILE_SIGN_OUT);
  await leave(signOut);
}

/**
 * Deletes the user's row, then leaves as sign-out does. Fails at the first step that fails:
 * when the user cannot be looked up or the row's deletion fails, nothing else has happened.
 */
export async function deleteAccount(signOut: () => Promise<void>): Promise<void> {
  const user = await requireCurrentUser();
  const error = await deleteUserRow(user.id);
  if (error) throw new Error(error);
  await leave(signOut);
}
