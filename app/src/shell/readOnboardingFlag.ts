import AsyncStorage from '@react-native-async-storage/async-storage';

import { StorageKeys } from '@/services/storageKeys';

import { flagFromStored, type OnboardingFlag } from './launchDecision';

export async function readOnboardingFlag(): Promise<OnboardingFlag> {
  try {
    return flagFromStored(await AsyncStorage.getItem(StorageKeys.onboarded));
  } catch (err) {
    console.warn('[Velantis] Could not read the onboarding flag:', err);
    return 'unreadable';
  }
}
