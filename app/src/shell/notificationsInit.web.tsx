import { deferredUntilSettled } from './deferred';

// On the web the notification set-up only fails quietly, so it starts once the page has settled,
// a few seconds after its load, when the file fetched after the first screen (afterFirstScreen.ts)
// comes: fetched at once, that file would compete with the first screen for the network and the
// processor. It draws nothing.
export const PushNotificationsInit = deferredUntilSettled(() =>
  import('./afterFirstScreen').then((m) => m.PushNotificationsInit),
);
