import { useIsFocused } from 'expo-router';
import { useEffect, type ComponentType, type ReactElement } from 'react';

import { openAlone } from '@/screens/openAlone';
import { useAuth } from '@/services/backend/useAuth';
import { BlackScreen } from '@/ui/BlackScreen';

/**
 * A screen that only runs for a signed-in user. Without a session it draws black instead of
 * mounting, and, when it is the one showing, opens the onboarding alone.
 */
export function requireSession(Screen: ComponentType): () => ReactElement {
  function SignedInScreen(): ReactElement {
    const { session, loading } = useAuth();
    const focused = useIsFocused();
    const signedOut = !loading && session === null;
    useEffect(() => {
      if (signedOut && focused) openAlone('/onboarding');
    }, [signedOut, focused]);
    return session === null ? <BlackScreen testID="session-required" /> : <Screen />;
  }
  SignedInScreen.displayName = `requireSession(${Screen.displayName ?? Screen.name})`;
  return SignedInScreen;
}
