import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';

import { logger } from '@/logger/logger';
import { pageSettled } from '@/services/pageSettled';

import { AuthContext, type AuthContextValue } from './authContext';
import { authFailure, done, thrownAuthFailure, type AuthResult } from './authResult';
import { authReducer, initialAuthState } from './authState';
import { backendClient, loadedBackendClient, whenBackendClient, type BackendClient } from './backendClient';
import { confirmRestoredSession } from './confirmRestoredSession';
import { forgetPieces } from './heldPieces';
import { fetchProfile } from './profile';
import { forgetStoredSession, readStartingSession } from './storedSession';

export const FIRST_ANSWER_LIMIT_MS = 6000;

/**
 * The auth context. Where the backend client is there from the start (a phone), its first event
 * is the first answer. Where it comes later (the web), the stored session is read from the
 * client's own key and answers first, as the client would; the client is fetched once the page
 * has settled, or at once when only it can answer (a session to renew) or when it is wanted.
 */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(authReducer, initialAuthState);
  const answered = useRef(false);
  const open = useRef(true);
  // Whose profile may be applied: an answer for a user who is no longer signed in is dropped.
  const sessionUserId = useRef<string | null>(null);
  // The backend client, listened to: set while the provider is mounted.
  const connect = useRef<() => Promise<BackendClient>>(backendClient);

  // A profile that cannot be had, for whatever reason, leaves the one shown as it is.
  const loadProfile = useCallback(async (userId: string): Promise<void> => {
    const answer = await fetchProfile(userId);
    if (!answer.ok || !open.current || sessionUserId.current !== userId) return;
    dispatch({ type: 'profile', profile: answer.value });
  }, []);

  useEffect(() => {
    open.current = true;

    /** True exactly once: the first answer ends the wait. */
    const claimFirstAnswer = (): boolean => {
      if (answered.current) return false;
      answered.current = true;
      return true;
    };

    /** A session comes: the stored one at the start, or one the client announces. */
    const apply = (session: Session | null, firstAnswer: boolean) => {
      const userId = session?.user?.id ?? null;
      // Another account's pieces, or anyone's after signing out, are not kept.
      if (userId !== sessionUserId.current) forgetPieces();
      sessionUserId.current = userId;
      const endWait = firstAnswer && claimFirstAnswer();
      dispatch({ type: 'event', session, endWait });
      if (userId) void loadProfile(userId);
    };

    // This run of the effect: what comes after its clean-up (a remount runs it anew) is dropped.
    let current = true;
    let confirming = false;

    const onAuthEvent = (client: BackendClient, event: AuthChangeEvent, session: Session | null) => {
      if (!open.current) return;
      logger.info(`[Velantis] Auth event: ${event}, session: ${session ? 'YES' : 'NO'}`);
      apply(session, event === 'INITIAL_SESSION');
      // A session restored from storage may have been ended on the service since: ask once, so
      // that it ends here before a screen acts on it.
      if (event === 'INITIAL_SESSION' && session && !confirming) {
        confirming = true;
        void confirmRestoredSession(client);
      }
    };

    let subscription: { unsubscribe: () => void } | null = null;
    const listen = (client: BackendClient): BackendClient => {
      if (current && !subscription) {
        subscription = client.auth.onAuthStateChange((event, session) => onAuthEvent(client, event, session)).data.subscription;
      }
      return client;
    };
    // Listened to as soon as it is there, whoever fetched it: an event it sends before this
    // context asked for it (a stored session it found ended) is not missed.
    const stopWaiting = whenBackendClient(listen);
    let connected: Promise<BackendClient> | null = null;
    connect.current = () =>
      (connected ??= backendClient().then(listen, (error: unknown) => {
        connected = null;
        throw error;
      }));

    const loaded = loadedBackendClient();
    if (loaded) {
      connected = Promise.resolve(loaded);
    } else {
      void readStartingSession().then((stored) => {
        if (!current) return;
        if (stored.kind === 'askClient') {
          void connect.current().catch(() => undefined);
          return;
        }
        if (!answered.current) apply(stored.kind === 'session' ? stored.session : null, true);
        // A stored session is confirmed by the service at once; without one the client can wait.
        const wanted = stored.kind === 'session' ? Promise.resolve() : pageSettled;
        void wanted.then(() => (current ? connect.current() : undefined)).catch(() => undefined);
      });
    }

    const timer = setTimeout(() => {
      if (!open.current || answered.current) return;
      logger.warn('[Velantis] Auth timeout — INITIAL_SESSION never fired, proceeding');
      if (claimFirstAnswer()) dispatch({ type: 'endWait' });
    }, FIRST_ANSWER_LIMIT_MS);

    return () => {
      current = false;
      open.current = false;
      clearTimeout(timer);
      stopWaiting();
      subscription?.unsubscribe();
      connect.current = backendClient;
    };
  }, [loadProfile]);

  const signUp = useCallback(async (email: string, password: string): Promise<AuthResult> => {
    try {
      const supabase = await connect.current();
      const { error } = await supabase.auth.signUp({ email, password });
      return error ? authFailure(error) : done;
    } catch (err) {
      return thrownAuthFailure(err);
    }
  }, []);

  const signIn = useCallback(async (email: string, password: string): Promise<AuthResult> => {
    try {
      const supabase = await connect.current();
      const { error } = await supabase.auth.signInWithPassword({ email, password });
      return error ? authFailure(error) : done;
    } catch (err) {
      return thrownAuthFailure(err);
    }
  }, []);

  const signOut = useCallback(async () => {
    let signedOut = false;
    try {
      const supabase = await connect.current();
      const { error } = await supabase.auth.signOut();
      signedOut = !error;
    } catch {
      signedOut = false;
    }
    if (!signedOut) {
      // The service could not be reached: forget the session on this device anyway,
      // so it is neither refreshed nor restored at the next start.
      try {
        const supabase = await connect.current();
        await supabase.auth.signOut({ scope: 'local' });
      } catch {
        // Without the client the session is forgotten from its key; the state below is cleared regardless.
        await forgetStoredSession();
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
