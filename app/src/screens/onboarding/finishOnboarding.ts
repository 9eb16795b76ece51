import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '@/logger/logger';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { StorageKeys } from '@/services/storageKeys';

/**
 * Stores the chosen mood and the onboarded flag, then reports the finish. Answers false, with
 * nothing reported, when a write fails, so the caller stays where it is.
 */
export async function finishOnboarding(moodId: string | null): Promise<boolean> {
  try {
    if (moodId !== null) await AsyncStorage.setItem(StorageKeys.initialMood, moodId);
    await AsyncStorage.setItem(StorageKeys.onboarded, '1');
  } catch (err) {
    logger.warn('[Velantis] Could not store the end of the onboarding:', err);
    return false;
  }
  track(Events.ONBOARDING_COMPLETED, { mood: moodId ?? 'none' });
  return true;
}
