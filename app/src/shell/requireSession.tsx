import { router, useIsFocused, useNavigation } from 'expo-router';
import { useEffect, useRef, type ComponentType, type ReactElement } from 'react';

import { openAlone } from '@/screens/openAlone';
import { useAuth } from '@/services/backend/useAuth';
import { BlackScreen } from '@/ui/BlackScreen';

/** The onboarding's route in the stack. */
const ONBOARDING_ROUTE = 'onboarding';

/**
 * How many screens to close to uncover an onboarding below the showing one, or null when none
 * is below it.
 */
function stepsBackToOnboarding(state: { index: number; routes: readonly { name: string }[] } | undefined): number | null {
  if (!state) return null;
  const below = state.routes.slice(0, state.index).map((route) => route.name);
  const onboarding = below.lastIndexOf(ONBOARDING_ROUTE);
  return onboarding < 0 ? null : state.index - onboarding;
}

/**
 * A screen that only runs for a signed-in user. Without a session it draws black instead of
 * mounting, and, when it is the one showing, makes way for the onboarding. Opened without a
 * session over an onboarding (a tapped notification during it), it uncovers that onboarding as it
 * was left; otherwise, and whenever a session it had has ended, the onboarding opens alone.
 */
export function requireSession(Screen: ComponentType): () => ReactElement {
  function SignedInScreen(): ReactElement {
    const { session, loading } = useAuth();
    const focused = useIsFocused();
    const navigation = useNavigation();
    const signedOut = !loading && session === null;
    const hadSession = useRef(false);
    if (session !== null) hadSession.current = true;
    useEffect(() => {
      if (!signedOut || !focused) return;
      const steps = hadSession.current ? null : stepsBackToOnboarding(navigation.getState());
      if (steps === null) openAlone('/onboarding');
      else router.dismiss(steps);
    }, [signedOut, focused, navigation]);
    return session === null ? <BlackScreen testID="session-required" /> : <Screen />;
  }
  SignedInScreen.displayName = `requireSession(${Screen.displayName ?? Screen.name})`;
  return SignedInScreen;
}
