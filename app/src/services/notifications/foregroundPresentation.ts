import * as Notifications from 'expo-notifications';

/** While the app is open, a notification shows as a banner and stays in the list, silently and without a badge. */
export function presentInForeground(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}
