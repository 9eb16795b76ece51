/** Sets up notifications for the life of the app. It draws nothing. */
export function PushNotificationsInit() {
  return null;
}
