/*
 * Renders nothing and turns auth state into analytics calls through two effects. The one that
 * starts the client is declared first, so on mount initAnalytics is called before the first
 * identify or reset, though neither waits for its promise.
 */
import { useEffect } from 'react';

import { useAuth } from '@/services/backend/useAuth';

import { identifyUser, initAnalytics, resetUser, track } from './client';
import { Events } from './events';

/** Starts analytics once per launch and keeps the identified user in step with the session. */
export function AnalyticsInit() {
  const { session, profile } = useAuth();

  useEffect(() => {
    let open = true;
    initAnalytics()
      .then(() => {
        if (open) track(Events.APP_OPENED);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  useEffect(() => {
    const user = session?.user;
    if (user) {
      // The profile can arrive after the session; the count is 0 until then, and the effect runs
      // again when it comes.
      identifyUser(user.id, {
        email: user.email ?? null,
        generation_count: profile?.generation_count ?? 0,
      });
    } else {
      resetUser();
    }
  }, [session, profile]);

  return null;
}
