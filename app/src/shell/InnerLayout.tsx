/*
 * Holds back the app's content until the start-up gate opens, then mounts the initialisers and the
 * route stack and hides the splash screen.
 */
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { AnalyticsInit } from '@/services/analytics/AnalyticsInit';
import { useAuth } from '@/services/backend/useAuth';

import { AppStack } from './AppStack';
import { PushNotificationsInit } from './notificationsInit';
import { useStartupGate } from './useStartupGate';

export function InnerLayout({ fontsLoaded }: { fontsLoaded: boolean }) {
  const { loading } = useAuth();
  const open = useStartupGate(fontsLoaded, loading);

  useEffect(() => {
    // Hiding waits for the commit that mounts the content; a rejected hide is swallowed so that it
    // does not surface as an unhandled rejection.
    if (open) SplashScreen.hideAsync().catch(() => undefined);
  }, [open]);

  if (!open) return null;
  return (
    <>
      <AnalyticsInit />
      <PushNotificationsInit />
      {/* Edge to edge: the bar is drawn over the black screen behind it. */}
      <StatusBar style="light" />
      <AppStack />
    </>
  );
}
