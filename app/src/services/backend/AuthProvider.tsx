import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';

import { logger } from '@/logger/logger';
import { messageOf } from '@/logger/messageOf';

import { AuthContext, type AuthContextValue } from './authContext';
import { authReducer, initialAuthState } from './authState';
import { supabase } from './client';
import { forgetPieces } from './heldPieces';
import { fetchProfile } from './profile';

export const FIRST_ANSWER_LIMIT_MS = 6000;

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(authReducer, initialAuthState);
  const answered = useRef(false);
  const open = useRef(true);
  // Whose profile may be applied: an answer for a user who is no longer signed in is dropped.
  const sessionUserId = useRef<string | null>(null);

  const loadProfile = useCallback(async (userId: string): Promise<boolean> => {
    const profile = await fetchProfile(userId);
    if (!profile || !open.current || sessionUserId.current !== userId) return false;
    dispatch({ type: 'profile', profile });
    return true;
  }, []);

  useEffect(() => {
    open.current = true;

    /** True exactly once: the first answer ends the wait. */
    const claimFirstAnswer = (): boolean => {
      if (answered.current) return false;
      answered.current = true;
      return true;
    };

    const onAuthEvent = (event: AuthChangeEvent, session: Session | null) => {
      if (!open.current) return;
      logger.info(`[Velantis] Auth event: ${event}, session: ${session ? 'YES' : 'NO'}`);
      const userId = session?.user?.id ?? null;
      // Another account's pieces, or anyone's after signing out, are not kept.
      if (userId !== sessionUserId.current) forgetPieces();
      sessionUserId.current = userId;
      const endWait = event === 'INITIAL_SESSION' && claimFirstAnswer();
      dispatch({ type: 'event', session, endWait });
      if (userId) void loadProfile(userId);
    };

    const { data } = supabase.auth.onAuthStateChange(onAuthEvent);
    const timer = setTimeout(() => {
      if (!open.current || answered.current) return;
      logger.warn('[Velantis] Auth timeout — INITIAL_SESSION never fired, proceeding');
      if (claimFirstAnswer()) dispatch({ type: 'endWait' });
    }, FIRST_ANSWER_LIMIT_MS);

    return () => {
      open.current = false;
      clearTimeout(timer);
      data.subscription.unsubscribe();
    };
  }, [loadProfile]);

  const signUp = useCallback(async (email: string, password: string) => {
    try {
      const { error } = await supabase.auth.signUp({ email, password });
      return error ? error.message : null;
    } catch (err) {
      return messageOf(err);
    }
  }, []);

  const signIn = useCallback(async (email: string, password: string) => {
    try {
      const { error } = await supabase.auth.signInWithPassword({ email, password });
      return error ? error.message : null;
    } catch (err) {
      return messageOf(err);
    }
  }, []);

  const signOut = useCallback(async () => {
    let signedOut = false;
    try {
      const { error } = await supabase.auth.signOut();
      signedOut = !error;
    } catch {
      signedOut = false;
    }
    if (!signedOut) {
      // The service could not be reached: forget the session on this device anyway,
      // so it is neither refreshed nor restored at the next start.
      try {
        await supabase.auth.signOut({ scope: 'local' });
      } catch {
        // Nothing more can be done here; the state below is cleared regardless.
      }
    }
    sessionUserId.current = null;
    forgetPieces();
    if (open.current) dispatch({ type: 'signedOut' });
  }, []);

  const userId = state.session?.user?.id ?? null;
  const refreshProfile = useCallback(async () => {
    if (!userId) return;
    await loadProfile(userId);
  }, [userId, loadProfile]);

  const value = useMemo<AuthContextValue>(
    () => ({
      session: state.session,
      user: state.session?.user ?? null,
      profile: state.profile,
      loading: state.loading,
      signUp,
      signIn,
      signOut,
      refreshProfile,
    }),
    [state, signUp, signIn, signOut, refreshProfile],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
