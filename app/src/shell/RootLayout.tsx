import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';

import { logger } from '@/logger/logger';
import { AuthProvider } from '@/services/backend/AuthProvider';
import { loadAllFaces, startupFaceSources } from '@/ui/faceLoading';

import { InnerLayout } from './InnerLayout';

// Before anything is drawn: the splash screen stays up until the shell hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

/**
 * Waits for the faces start-up needs (on a phone all seven; on the web those of the first
 * screen), then opens the auth context around everything else and fetches the other faces.
 * A face that fails to load does not hold the app on the splash screen: text then falls back
 * to the system face.
 */
export function RootLayout() {
  const [loaded, error] = useFonts(startupFaceSources);
  const facesReady = loaded || error != null;

  useEffect(() => {
    if (error) logger.warn('[Velantis] Font faces failed to load:', error.message);
  }, [error]);

  useEffect(() => {
    if (facesReady) void loadAllFaces();
  }, [facesReady]);

  if (!facesReady) return null;
  return (
    <AuthProvider>
      <InnerLayout fontsLoaded={facesReady} />
    </AuthProvider>
  );
}
