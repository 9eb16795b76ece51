import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';

import { logger } from '@/logger/logger';
import { failure, ok, type Result } from '@/services/result';
import { StorageKeys } from '@/services/storageKeys';

import { DAILY_REMINDER_ID, DAILY_REMINDER_TYPE, REMINDERS_CHANNEL_ID } from './notificationContent';
import { reminderMessageFor } from './reminderMessage';
import { readReminderSettings, reminderTimeText, type ReminderSettings } from './reminderSettings';

export type { ReminderSettings };

const FAILED = failure('failed');

async function cancel(): Promise<void> {
  await Notifications.cancelScheduledNotificationAsync(DAILY_REMINDER_ID);
  await AsyncStorage.setItem(StorageKeys.reminderEnabled, '0');
  logger.info('[Velantis] Daily reminder cancelled');
}

/** Cancels the daily reminder and stores it as off; `failed` when the reminder cannot be cancelled. */
export async function cancelDailyReminder(): Promise<Result<void>> {
  return cancel().then(
    () => ok(undefined),
    () => FAILED,
  );
}

/**
 * Replaces the daily reminder with one at hour:minute, local time, and stores its settings.
 * All of it holds or none of it: when scheduling or storing fails the reminder stays
 * cancelled and stored as off, and the answer is `failed`.
 */
export async function scheduleDailyReminder(hour: number, minute: number): Promise<Result<void>> {
  return schedule(hour, minute).then(
    () => ok(undefined),
    () => FAILED,
  );
}

async function schedule(hour: number, minute: number): Promise<void> {
  await cancel();
  const message = reminderMessageFor(new Date());
  await Notifications.scheduleNotificationAsync({
    identifier: DAILY_REMINDER_ID,
    content: { title: message.title, body: message.body, data: { type: DAILY_REMINDER_TYPE } },
    trigger: {
      type: Notifications.SchedulableTriggerInputTypes.DAILY,
      hour,
      minute,
      channelId: REMINDERS_CHANNEL_ID,
    },
  });
  try {
    await AsyncStorage.setItem(StorageKeys.reminderHour, String(hour));
    await AsyncStorage.setItem(StorageKeys.reminderMinute, String(minute));
    await AsyncStorage.setItem(StorageKeys.reminderEnabled, '1');
  } catch (error) {
    // A reminder the store does not know of would ring while the Profile says it is off.
    await Notifications.cancelScheduledNotificationAsync(DAILY_REMINDER_ID).catch(() => undefined);
    throw error;
  }
  logger.info(`[Velantis] Daily reminder set for ${reminderTimeText(hour, minute)}`);
}

/** The stored reminder settings; off at 21:00 when nothing is stored or the store cannot be read. */
export async function getReminderSettings(): Promise<ReminderSettings> {
  try {
    const [enabled, hour, minute] = await Promise.all([
      AsyncStorage.getItem(StorageKeys.reminderEnabled),
      AsyncStorage.getItem(StorageKeys.reminderHour),
      AsyncStorage.getItem(StorageKeys.reminderMinute),
    ]);
    return readReminderSettings(enabled, hour, minute);
  } catch {
    return readReminderSettings(null, null, null);
  }
}
