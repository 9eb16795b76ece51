import * as Notifications from 'expo-notifications';

type TapHandler = (data: unknown) => void;

function keyOf(response: Notifications.NotificationResponse): string {
  const { request, date } = response.notification;
  return `${request.identifier}@${date}`;
}

/**
 * Calls `onTap` with the data of each tapped notification, starting with the one that launched
 * the app, if any. Each tap is handled once. Returns the release of the listener.
 */
export function listenForTaps(onTap: TapHandler): () => void {
  const handled = new Set<string>();
  const handle = (response: Notifications.NotificationResponse) => {
    const key = keyOf(response);
    if (handled.has(key)) return;
    handled.add(key);
    onTap(response.notification.request.content.data);
  };

  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  try {
    const launch = Notifications.getLastNotificationResponse();
    if (launch) handle(launch);
  } catch {
    // No launch tap to read: later taps still come through the listener.
  }
  return () => subscription.remove();
}
