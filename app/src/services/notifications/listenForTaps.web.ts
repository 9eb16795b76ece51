import * as Notifications from 'expo-notifications';

type TapHandler = (data: unknown) => void;

/**
 * Calls `onTap` with the data of each tapped notification. The browser keeps no launch tap to
 * read back, so only the listener is set. Returns the release of the listener.
 */
export function listenForTaps(onTap: TapHandler): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    onTap(response.notification.request.content.data),
  );
  return () => subscription.remove();
}
