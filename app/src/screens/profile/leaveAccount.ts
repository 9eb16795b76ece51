import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetUser, track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { lookUpCurrentUser } from '@/services/backend/currentUser';
import { deleteUserRow } from '@/services/backend/usersRow';
import { ok, type Result } from '@/services/result';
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
 * Deletes the user's row, then leaves as sign-out does. Stops at the first step that fails:
 * when the user cannot be looked up or the row's deletion fails, nothing else has happened.
 */
export async function deleteAccount(signOut: () => Promise<void>): Promise<Result<void>> {
  const user = await lookUpCurrentUser();
  if (!user.ok) return user;
  const deleted = await deleteUserRow(user.value.id);
  if (!deleted.ok) return deleted;
  await leave(signOut);
  return ok(undefined);
}
