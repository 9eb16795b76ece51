import type { Session } from '@supabase/supabase-js';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { useAuth } from '@/services/backend/useAuth';
import { BlackScreen } from '@/ui/BlackScreen';

import { launchTarget } from './launchDecision';
import { readOnboardingFlag } from './readOnboardingFlag';

export const LAUNCH_LIMIT_MS = 5000;

/** One launch decision: note the session, read the flag, replace the route. */
async function checkNavigation(session: Session | null): Promise<void> {
  const hasSession = session != null;
  const flag = await readOnboardingFlag();
  router.replace(launchTarget(flag, hasSession));
}

/**
 * The launch route: black, until it replaces itself with the first real screen. It decides once
 * per launch: a later auth event must not move a screen opened since, by the user or a tap.
 */
export function Index() {
  const { session, loading } = useAuth();
  const [timedOut, setTimedOut] = useState(false);
  const decided = useRef(false);

  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), LAUNCH_LIMIT_MS);
    return () => clearTimeout(timer);
  }, []);

  useEffect(() => {
    if ((loading && !timedOut) || decided.current) return;
    decided.current = true;
    void checkNavigation(session);
  }, [loading, session, timedOut]);

  return <BlackScreen testID="launch-route" />;
}
