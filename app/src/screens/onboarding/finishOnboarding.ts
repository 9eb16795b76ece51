import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '@/logger/logger';
import { track } from '@/services/analytics/client';
import { Events } from '@/services/analytics/events';
import { StorageKeys } from '@/services/storageKeys';

/**
 * Stores the chosen form and the onboarded flag, then reports the finish. Answers false, with
 * nothing reported, when a write fails, so the caller stays where it is.
 */
export async function finishOnboarding(formId: string | null): Promise<boolean> {
  try {
    if (formId !== null) await AsyncStorage.setItem(StorageKeys.initialForm, formId);
    await AsyncStorage.setItem(StorageKeys.onboarded, '1');
  } catch (err) {
    logger.warn('[Velantis] Could not store the end of the onboarding:', err);
    return false;
  }
  track(Events.ONBOARDING_COMPLETED, { mood: formId ?? 'none' });
  return true;
}
