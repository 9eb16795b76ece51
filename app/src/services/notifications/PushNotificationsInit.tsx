import * as Notifications from 'expo-notifications';
import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { logger } from '@/logger/logger';

import { presentInForeground } from './foregroundPresentation';
import { listenForTaps } from './listenForTaps';
import { openTapRoute } from './openTapRoute';
import { registerForPushNotificationsAsync } from './registration';
import { savePushToken } from './savePushToken';
import { tapRouteOf } from './tapRoute';
import { TapRouteGate } from './tapRouteGate';
import { scheduleWelcomeNudge } from './welcomeNudge';

function startRegistration(): void {
  // Without a token, for whatever reason, there is nothing to save.
  void registerForPushNotificationsAsync().then((token) => (token.ok ? savePushToken(token.value) : undefined));
}

function listenForReceived(): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    logger.info('[Velantis] Notification received:', notification.request.content.title);
  });
  return () => subscription.remove();
}

/** Sets up notifications for the life of the app. It draws nothing. */
export function PushNotificationsInit() {
  // The lazy initialiser keeps one gate for the component's life, so a new pathname does not rerun
  // the listener setup below.
  const [gate] = useState(() => new TapRouteGate(openTapRoute));
  const pathname = usePathname();
  // Effects run in the order written: on mount the gate hears the pathname before `listenForTaps`
  // can pass it a launch tap.
  useEffect(() => gate.showing(pathname), [gate, pathname]);

  useEffect(() => {
    presentInForeground();
    // Started side by side: none of them waits for another.
    startRegistration();
    void scheduleWelcomeNudge();
    const stopReceived = listenForReceived();
    const stopTaps = listenForTaps((data) => {
      const route = tapRouteOf(data);
      if (route) gate.tapped(route);
    });
    return () => {
      stopReceived();
      stopTaps();
    };
  }, [gate]);
  return null;
}
