import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { logger } from '@/logger/logger';
import { StorageKeys } from '@/services/storageKeys';

import { LOCAL_SCHEDULING } from './localScheduling';
import { DEFAULT_CHANNEL_ID, WELCOME_NUDGE_CONTENT, WELCOME_NUDGE_DELAY_S, WELCOME_NUDGE_ID } from './notificationContent';

/**
 * Schedules the welcome nudge once per install, a day from now. When it cannot be scheduled the
 * flag stays unwritten, so the next launch tries again. Never fails.
 */
export async function scheduleWelcomeNudge(): Promise<void> {
  // Expected where nothing can be scheduled: not a failure, and the flag stays unwritten.
  if (!LOCAL_SCHEDULING) {
    logger.info('[Velantis] Welcome nudge not scheduled: this platform has no scheduled notifications');
    return;
  }
  try {
    const scheduled = await AsyncStorage.getItem(StorageKeys.welcomeScheduled);
    if (scheduled) return;
    await Notifications.scheduleNotificationAsync({
      identifier: WELCOME_NUDGE_ID,
      content: WELCOME_NUDGE_CONTENT,
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: WELCOME_NUDGE_DELAY_S,
        repeats: false,
        channelId: DEFAULT_CHANNEL_ID,
      },
    });
    await AsyncStorage.setItem(StorageKeys.welcomeScheduled, '1');
    logger.info('[Velantis] Welcome nudge scheduled for 24h from now');
  } catch (error) {
    logger.warn('[Velantis] Failed to schedule welcome nudge:', error);
  }
}

/** Cancels the scheduled welcome nudge. */
export async function cancelWelcomeNudge(): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(WELCOME_NUDGE_ID);
}
