import { deferred } from './deferred';

// On the web the notification set-up only fails quietly, so it comes in a file of its own, after
// the first screen; it draws nothing meanwhile.
export const PushNotificationsInit = deferred(
  () => import('@/services/notifications/PushNotificationsInit').then((m) => m.PushNotificationsInit),
  null,
);
