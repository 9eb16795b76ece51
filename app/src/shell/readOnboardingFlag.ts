/*
 * Reads the stored onboarding flag, giving a failed read its own value so that callers need not
 * handle a rejection.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logger } from '@/logger/logger';
import { StorageKeys } from '@/services/storageKeys';

import { flagFromStored, type OnboardingFlag } from './launchDecision';

export async function readOnboardingFlag(): Promise<OnboardingFlag> {
  try {
    // The await must stay inside the try, or a rejected read would bypass the catch.
    return flagFromStored(await AsyncStorage.getItem(StorageKeys.onboarded));
  } catch (err) {
    logger.warn('[Velantis] Could not read the onboarding flag:', err);
    return 'unreadable';
  }
}
