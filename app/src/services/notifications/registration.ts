import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { settings } from '@/config/settings';
import { logger } from '@/logger/logger';
import { failure, ok, type Result } from '@/services/result';

import { ANDROID_CHANNELS } from './notificationContent';
import { isPhysicalDevice } from './physicalDevice';
import { findProjectId } from './projectId';

/** Permission, asking the user when it is not granted yet; false when the calls fail. */
async function permissionGranted(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.status === 'granted') return true;
  const answer = await Notifications.requestPermissionsAsync();
  return answer.status === 'granted';
}

async function createChannels(): Promise<void> {
  for (const { id, ...channel } of ANDROID_CHANNELS) {
    await Notifications.setNotificationChannelAsync(id, channel);
  }
}

/**
 * Asks for permission, sets up the Android channels and yields this device's push token. No
 * token is `refused` where the device or the user says no to notifications, and `failed` where
 * a step fails. The token itself never goes to the log.
 */
export async function registerForPushNotificationsAsync(): Promise<Result<string>> {
  if (!isPhysicalDevice()) {
    logger.info('[Velantis] Push notifications require a physical device');
    return failure('refused');
  }
  try {
    if (!(await permissionGranted())) {
      logger.info('[Velantis] Push notification permission denied');
      return failure('refused');
    }
    await createChannels();
  } catch {
    return failure('failed');
  }

  const projectId = findProjectId(settings.pushProjectId, Constants.easConfig?.projectId);
  if (!projectId) {
    logger.warn('[Velantis] No push project id found in the app configuration');
    return failure('failed');
  }
  try {
    const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
    logger.info('[Velantis] Push token obtained');
    return ok(data);
  } catch (error) {
    logger.warn('[Velantis] Failed to get push token:', error);
    return failure('failed');
  }
}
