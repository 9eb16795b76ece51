import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { logger } from '@/logger/logger';
import { AuthProvider } from '@/services/backend/AuthProvider';
import { fontSources } from '@/ui/fontSources';

import { InnerLayout } from './InnerLayout';

// Before anything is drawn: the splash screen stays up until the shell hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Waits for the seven faces, then opens the auth context around everything else.
 * A face that fails to load does not hold the app on the splash screen: text then
 * falls back to the system face.
 */
export function RootLayout() {
  const [loaded, error] = useFonts(fontSources);
  const facesReady = loaded || error != null;

  useEffect(() => {
    if (error) logger.warn('[Velantis] Font faces failed to load:', error.message);
  }, [error]);

  if (!facesReady) return null;
  return (
    <AuthProvider>
      <InnerLayout fontsLoaded={facesReady} />
    </AuthProvider>
  );
}
