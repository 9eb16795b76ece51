import { deferred } from './deferred';

// On the web the notification set-up only fails quietly, so it comes in the file fetched after the
// first screen (afterFirstScreen.ts); it draws nothing meanwhile.
export const PushNotificationsInit = deferred(() => import('./afterFirstScreen').then((m) => m.PushNotificationsInit), null);
